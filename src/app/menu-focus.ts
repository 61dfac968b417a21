// Once the side menu has shut by itself (Escape, the backdrop, a swipe), focus goes back to the
// menu button of the showing screen. A menu entry's screen slides in as the menu slides shut and
// takes focus on its title; the open menu's focus trap, still on until the menu is shut, pulls
// that focus back into the menu, so it is handed back once the menu is shut.

import { focusOn } from '../components/screen-stack/screen-focus';

/** The menu button a shopper sees: not on a screen beneath another, nor on a tab out of sight. */
function shownMenuButton(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('ion-menu-button, [data-menu-button]')].find(
    (button) => !button.closest('[inert]') && button.checkVisibility({ visibilityProperty: true }),
  );
}

export class MenuFocus {
  /** What last took focus outside the menu since it started to shut (or an entry was tapped). */
  private outside: HTMLElement | null = null;
  private watching = false;

  constructor(private readonly menu: () => Element | null) {}

  /** From an entry's tap or the start of the slide, until the menu is shut. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.outside = null;
    // On the window, so it hears a focus before the menu's trap (on the document) moves it.
    window.addEventListener('focus', this.noted, true);
  }

  /** Told with the menu's `ionDidClose`. */
  closed(): void {
    window.removeEventListener('focus', this.noted, true);
    this.watching = false;
    const outside = this.outside;
    this.outside = null;
    const menu = this.menu();
    const active = document.activeElement;
    if (active && active !== document.body && !menu?.contains(active)) return;
    if (outside?.isConnected && !outside.closest('[inert]') && focusOn(outside)) return;
    const button = shownMenuButton();
    if (button) focusOn(button);
  }

  private readonly noted = (event: FocusEvent): void => {
    const target = event.target;
    if (target instanceof HTMLElement && !this.menu()?.contains(target)) this.outside = target;
  };
}
