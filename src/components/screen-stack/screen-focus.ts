// Keyboard and screen-reader focus follows the screens: a screen that slides in takes it on its
// title, announced as the screen's heading; when it leaves, the screen beneath gets it back on the
// control that opened it (the card, the cart button), else on its own title.

/** The screen's title, made a heading that can take focus (not a tab stop). */
export function screenTitle(screen: Element): HTMLElement | null {
  const title = screen.querySelector<HTMLElement>('ion-header ion-title, ion-header h1');
  if (!title) return null;
  if (title.localName !== 'h1' && !title.hasAttribute('role')) {
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
  }
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  return title;
}

/** Whether focus rests on something in the element (not on the page's body). */
function holdsFocus(element: Element): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && element.contains(active);
}

/** Focuses the element, or the native control inside an Ionic element's shadow root. */
export function focusOn(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  if (document.activeElement !== element) element.shadowRoot?.querySelector<HTMLElement>('button, a[href], input')?.focus({ preventScroll: true });
  return document.activeElement === element;
}

export class ScreenFocus {
  /** What had focus when each screen was opened, by its entry's id. */
  private readonly openers = new Map<number, HTMLElement>();

  /** A screen was put on the stack, before it is drawn: focus still rests on what opened it. */
  opened(id: number): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) this.openers.set(id, active);
  }

  /** A screen has slid in; one that put focus somewhere of its own (a search box) keeps it. */
  entered(screen: HTMLElement): void {
    if (holdsFocus(screen)) return;
    const title = screenTitle(screen);
    if (title) focusOn(title);
  }

  /** A screen has left; `showing` is the screen now on top of the stack. */
  left(id: number, showing: HTMLElement | null): void {
    const opener = this.openers.get(id);
    this.openers.delete(id);
    if (!showing || holdsFocus(showing)) return;
    if (opener?.isConnected && showing.contains(opener) && !opener.closest('[inert]') && focusOn(opener)) return;
    const title = screenTitle(showing);
    if (title) focusOn(title);
  }

}
