// Once the side menu has shut by itself (Escape, the backdrop, a swipe), focus goes back to the
// menu button of the showing screen. A menu entry that opened a screen has put it there already.

import { focusOn } from '../components/screen-stack/screen-focus';

/** The menu button a shopper sees: not on a screen beneath another, nor on a tab out of sight. */
function shownMenuButton(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('ion-menu-button, [data-menu-button]')].find(
    (button) => !button.closest('[inert]') && button.checkVisibility({ visibilityProperty: true }),
  );
}

/** Told with the menu's `ionDidClose`. */
export function returnFocusFromMenu(closed: Event): void {
  const menu = closed.target;
  const active = document.activeElement;
  if (active && active !== document.body && !(menu instanceof Node && menu.contains(active))) return;
  const button = shownMenuButton();
  if (button) focusOn(button);
}
