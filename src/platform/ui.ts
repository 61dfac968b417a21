// The UI kit's overlays and controllers behind small ports, so screen classes stay testable.

import { token } from '../kernel/injector';

const overlays = () => import('./overlays');

/**
 * Fetches the toast and spinner code ahead of need, once the first screen is up: a toast must
 * still show when the device goes offline later.
 */
export function preloadOverlays(): Promise<void> {
  return overlays().then(() => undefined);
}

export interface ToastOptions {
  readonly message: string;
  readonly duration?: number;
  readonly position?: 'top' | 'middle' | 'bottom';
  readonly color?: string;
  /** A button in the toast ("Undo"); tapping it closes the toast. */
  readonly action?: { readonly text: string; readonly testId: string; readonly run: () => void };
}

export interface ToastPort {
  show(options: ToastOptions): Promise<void>;
}

export const TOAST = token<ToastPort>('Toast');

export interface LoadingPort {
  /** Shows the indicator; the returned function hides it (more than once is harmless). */
  present(message?: string): Promise<() => Promise<void>>;
}

export const LOADING = token<LoadingPort>('Loading');

export interface MenuPort {
  toggle(): Promise<void>;
  close(): Promise<void>;
  open(): Promise<void>;
}

export const MENU = token<MenuPort>('MenuController');

export interface TabsPort {
  select(index: number): void;
  current(): number;
}

export const TABS = token<TabsPort>('SwipeTabsController');

/** The ways back to shopping from a screen with nothing to show; the wiring knows the tabs screen. */
export interface ShopPort {
  /** Home, with nothing left over the tabs. */
  home(): Promise<void>;
  /** The Categories tab, with nothing left over the tabs. */
  collections(): Promise<void>;
}

export const SHOP = token<ShopPort>('Shop');

/** Marks a screen's bottom controls ("Checkout", "Continue shopping"): a toast at the bottom sits above them. */
export const TOAST_CLEAR = 'toast-clear';

/** The bottom controls of the screen in front, if it has any. */
function bottomControls(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(`.${TOAST_CLEAR}`)].find((el) => el.getClientRects().length > 0 && !el.closest('[inert]'));
}

export class IonicToast implements ToastPort {
  async show(options: ToastOptions): Promise<void> {
    const { toastController } = await overlays();
    const position = options.position ?? 'bottom';
    const toast = await toastController.create({
      message: options.message,
      duration: options.duration ?? 2000,
      position,
      positionAnchor: position === 'bottom' ? bottomControls() : undefined,
      color: options.color,
      buttons: options.action && [
        { text: options.action.text, handler: options.action.run, htmlAttributes: { 'data-testid': options.action.testId } },
      ],
    });
    await toast.present();
  }
}

/** A wait shorter than this shows no spinner at all (and loads no spinner code). */
export const LOADING_DELAY_MS = 400;

export class IonicLoading implements LoadingPort {
  async present(message?: string): Promise<() => Promise<void>> {
    let hidden = false;
    let dismiss: (() => Promise<void>) | null = null;
    const timer = setTimeout(() => {
      void overlays()
        // The spinner shows without holding the screen: the shopper may still change tab or go back.
        .then(({ loadingController }) =>
          loadingController.create({
            message,
            cssClass: 'passive-loading',
            showBackdrop: false,
            // Named by its message; without one, by what it means.
            htmlAttributes: message ? undefined : { 'aria-label': 'Loading' },
          }),
        )
        .then(async (loading) => {
          if (hidden) return;
          dismiss = () => loading.dismiss().then(() => undefined);
          await loading.present();
          if (hidden) await dismiss();
        })
        .catch((error: unknown) => console.warn('The loading indicator could not be shown:', error));
    }, LOADING_DELAY_MS);
    return async () => {
      if (hidden) return;
      hidden = true;
      clearTimeout(timer);
      await dismiss?.();
    };
  }
}

/** What the side menu's own controller does, once its code is there. */
export interface MenuControls {
  toggle(): Promise<unknown>;
  close(): Promise<unknown>;
  open(): Promise<unknown>;
}

/**
 * The side menu's controller; the menu's own code may still be on its way (it loads after start),
 * so the wiring hands over how to wait for it.
 */
export class IonicMenu implements MenuPort {
  constructor(private readonly menu: () => Promise<MenuControls>) {}

  async toggle(): Promise<void> {
    await (await this.menu()).toggle();
  }
  async close(): Promise<void> {
    await (await this.menu()).close();
  }
  async open(): Promise<void> {
    await (await this.menu()).open();
  }
}

/** The swipe-tabs controller: the tabs screen's view registers how to change tab. */
export class SwipeTabs implements TabsPort {
  private index = 1;
  private listener: ((index: number) => void) | null = null;

  attach(listener: (index: number) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  select(index: number): void {
    this.index = index;
    this.listener?.(index);
  }

  current(): number {
    return this.index;
  }

  /** Called by the view when the shopper swipes or taps a tab title. */
  changed(index: number): void {
    this.index = index;
  }
}
