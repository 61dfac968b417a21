// What back closes before it pops a screen: an open dialog, option sheet or popover (the topmost
// first), the picture viewer, the side menu. Registered with `BackHistory` ahead of the stacks.
// In the native shell Ionic closes its own overlays and the menu on the hardware button first;
// the picture viewer is ours, and closes here.

import type { ShowingViewer } from '../platform/image-viewer';
import type { MenuPort } from '../platform/ui';
import type { BackTarget } from '../kernel/back-history';

/** Ionic's overlays that back closes; toasts and the loading indicator are not in the way. */
const CLOSABLE = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-MODAL']);

interface IonicOverlay extends EventTarget {
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const tagOf = (target: EventTarget | null) => (target as Partial<Element> | null)?.tagName;
const isClosable = (target: EventTarget | null): target is IonicOverlay => CLOSABLE.has(tagOf(target) ?? '');
const isMenu = (target: EventTarget | null) => tagOf(target) === 'ION-MENU';

export class OverlaysBack implements BackTarget {
  /** Ionic overlays showing, in the order they came: the last is on top. */
  private readonly shown: IonicOverlay[] = [];
  private menuOpen = false;
  /** Back is closing the menu; one still sliding open arrives open first, and closes after. */
  private menuClosing = false;

  constructor(
    private readonly menu: Pick<MenuPort, 'close'>,
    private readonly viewer: ShowingViewer,
    /** Told when something opens or starts closing (the back history follows it). */
    private readonly changed: () => void,
  ) {}

  /** Starts following what opens and closes; the returned function stops it. */
  start(target: EventTarget = document): () => void {
    const presented = (event: Event) => {
      if (!isClosable(event.target) || this.shown.includes(event.target)) return;
      this.shown.push(event.target);
      this.changed();
    };
    const dismissed = (event: Event) => {
      const index = this.shown.indexOf(event.target as IonicOverlay);
      if (index < 0) return;
      this.shown.splice(index, 1);
      this.changed();
    };
    const menu = (open: boolean) => (event: Event) => {
      if (!isMenu(event.target) || this.menuClosing) return;
      if (this.menuOpen === open) return;
      this.menuOpen = open;
      this.changed();
    };
    const listeners: [string, (event: Event) => void][] = [
      ['willPresent', presented],
      ['willDismiss', dismissed],
      ['didDismiss', dismissed],
      // A swipe that starts to close the menu and springs back opens it again.
      ['ionWillOpen', menu(true)],
      ['ionDidOpen', menu(true)],
      ['ionWillClose', menu(false)],
      ['ionDidClose', menu(false)],
    ];
    for (const [type, listener] of listeners) target.addEventListener(type, listener);
    const stopViewer = this.viewer.watch(this.changed);
    return () => {
      for (const [type, listener] of listeners) target.removeEventListener(type, listener);
      stopViewer();
    };
  }

  canPop(): boolean {
    return this.shown.length > 0 || this.viewer.open || this.menuOpen;
  }

  async pop(): Promise<void> {
    const overlay = this.shown.at(-1);
    if (overlay) {
      // One that only its own buttons close keeps back from reaching the screen beneath.
      if (overlay.backdropDismiss === false) return;
      this.shown.pop();
      await overlay.dismiss(undefined, 'backdrop').catch((error: unknown) => console.warn('The overlay could not be closed:', error));
    } else if (this.viewer.open) {
      this.viewer.close();
    } else if (this.menuOpen) {
      this.menuOpen = false;
      this.menuClosing = true;
      try {
        await this.menu.close();
      } catch (error) {
        console.warn('The side menu could not be closed:', error);
      } finally {
        this.menuClosing = false;
      }
    }
  }
}
