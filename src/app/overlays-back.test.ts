import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

import type { ShowingViewer } from '../platform/image-viewer';
import { CapacitorHardwareBack } from '../platform/hardware-back';
import { BackHistory } from '../kernel/back-history';
import { OverlaysBack } from './overlays-back';

/** An element of the page: what Ionic's events come from. */
class FakeElement extends EventTarget {
  readonly dismissed: unknown[] = [];
  constructor(
    readonly tagName: string,
    readonly backdropDismiss = true,
  ) {
    super();
  }
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // Keeps the role only, which tells a close by back ('backdrop') from others.
    this.dismissed.push(role);
    return true;
  }
}

class FakeViewer implements ShowingViewer {
  open = false;
  closes = 0;
  private changed: (() => void) | null = null;
  close(): void {
    this.closes++;
    this.open = false;
    this.changed?.();
  }
  watch(changed: () => void): () => void {
    this.changed = changed;
    return () => (this.changed = null);
  }
  show(): void {
    this.open = true;
    this.changed?.();
  }
}

/** Ionic's events bubble from the element to the document; the document hears them here. */
function fire(document: EventTarget, type: string, from: FakeElement): void {
  const event = new Event(type);
  // Dispatching would make the document the target; an own property on the event hides that, so
  // the listeners see the element.
  Object.defineProperty(event, 'target', { value: from });
  document.dispatchEvent(event);
}

function setUp() {
  const document = new EventTarget();
  const menu = { close: vi.fn(async () => undefined) };
  const viewer = new FakeViewer();
  const back = new BackHistory(null, null);
  const overlays = new OverlaysBack(menu, viewer, () => back.sync());
  overlays.start(document);
  const screens = { canPop: () => true, pop: vi.fn(async () => undefined) };
  // Registered before the screens, so an open overlay is asked first.
  back.register(overlays);
  back.register(screens);
  return { document, menu, viewer, back, screens };
}

describe('back closes what is on top first', () => {
  it.each([
    ['an option sheet', 'ION-ACTION-SHEET', true, ['backdrop'], 0],
    ['a popover', 'ION-POPOVER', true, ['backdrop'], 0],
    ['an alert only its buttons close', 'ION-ALERT', false, [], 0],
    // A message passing by is not in the way.
    ['a toast', 'ION-TOAST', true, [], 1],
  ])('with %s open', async (_case, tag, backdropDismiss, dismissed, pops) => {
    const { document, back, screens } = setUp();
    const overlay = new FakeElement(tag, backdropDismiss);
    fire(document, 'willPresent', overlay);
    // True for the alert as well: it claims the back without being dismissed, so neither it nor
    // the screen beneath closes. The toast is not tracked, so the screen pops.
    expect(back.back()).toBe(true);
    await Promise.resolve();
    expect(overlay.dismissed).toEqual(dismissed);
    expect(screens.pop).toHaveBeenCalledTimes(pops);
  });

  it("Android's back closes the picture viewer and stays on the product screen, then pops it", async () => {
    const { back, viewer, screens } = setUp();
    const app = {
      addListener: async (): Promise<PluginListenerHandle> => ({ remove: async () => undefined }),
      exitApp: vi.fn(async () => undefined),
    };
    const document = new EventTarget();
    new CapacitorHardwareBack(app as never, document, true).onBack(() => back.back());
    const press = async () => {
      let run: (() => unknown) | undefined;
      // Plays Ionic's part: the event carries a register function, and the handler given to it is
      // kept and then run. The priority is ignored, as there is one handler.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_: number, handler: () => unknown) => (run = handler) } }));
      await run?.();
    };
    viewer.show();
    await press();
    expect(viewer.closes).toBe(1);
    expect(screens.pop).not.toHaveBeenCalled();
    // Closing set the viewer's open to false, so the overlays have nothing left to claim.
    await press();
    expect(screens.pop).toHaveBeenCalledOnce();
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('back with the menu open closes it, even one still sliding open, and the next back pops', async () => {
    const { document, menu, back, screens } = setUp();
    const element = new FakeElement('ION-MENU');
    let closed!: () => void;
    // The close stays pending until closed() is called, which keeps the menu in its closing state
    // for the events that follow.
    menu.close.mockImplementation(() => new Promise<undefined>((resolve) => (closed = () => resolve(undefined))));
    fire(document, 'ionWillOpen', element);
    // The menu counts as open from ionWillOpen on, so back need not wait for ionDidOpen.
    back.back();
    expect(menu.close).toHaveBeenCalledOnce();
    // It arrives open before it closes: back still has nothing of it to close.
    fire(document, 'ionDidOpen', element);
    // The late ionDidOpen was ignored while closing; had it marked the menu open again, this back
    // would have closed the menu a second time instead of popping.
    expect(back.back()).toBe(true);
    expect(screens.pop).toHaveBeenCalledOnce();
    closed();
  });
});
