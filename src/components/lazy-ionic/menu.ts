// The side menu, drawn at once but defined later: nobody sees it on the first screen, so its code
// loads once that screen is drawn (or at once when asked for). Until then the menu button hides
// itself, as it does for any page without a menu. The app element, Home's content element and the
// title bar's come in the same batch: the app, Home and the title bar draw them the same until then.

import { sharedLoad } from '../../platform/shared-load';

import { ionElement } from './element';
import type { menuController } from './menu-elements';

type MenuController = typeof menuController;

let asked: () => void = () => undefined;
/** Resolves once the menu's code is asked for: what the menu draws besides (its icons) comes with it. */
export const menuAsked: Promise<void> = new Promise((resolve) => (asked = resolve));

/** Loads and defines the menu's elements now; hands back the menu controller once they are. */
export const defineMenuNow: () => Promise<MenuController> = sharedLoad(() => {
  asked();
  return import('./menu-elements').then(({ menuController }) => customElements.whenDefined('ion-menu').then(() => menuController));
});

/** The first screen asks for the menu once it is drawn (defineMenuNow); this is the fallback. */
const FALLBACK_MS = 4000;

function whenQuiet(): Promise<void> {
  const loaded =
    document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(() => new Promise<void>((resolve) => setTimeout(resolve, FALLBACK_MS)));
}

let scheduled = false;
function defineMenuSoon(): void {
  if (scheduled) return;
  scheduled = true;
  void whenQuiet()
    .then(defineMenuNow)
    .catch((error: unknown) => console.warn('The side menu could not be loaded:', error));
}

export const IonMenu = ionElement('ion-menu', defineMenuSoon, ['ionWillOpen', 'ionDidOpen', 'ionWillClose', 'ionDidClose']);
export const IonList = ionElement('ion-list', defineMenuSoon);
export const IonItem = ionElement('ion-item', defineMenuSoon);
export const IonMenuButton = ionElement('ion-menu-button', defineMenuSoon);
// The menu's icons; the screens' own come from icon.ts.
export const IonIcon = ionElement('ion-icon', defineMenuSoon);
export const IonLabel = ionElement('ion-label', defineMenuSoon);
export const IonApp = ionElement('ion-app', defineMenuSoon);
export const IonContent = ionElement('ion-content', defineMenuSoon);
export const IonHeader = ionElement('ion-header', defineMenuSoon);
export const IonToolbar = ionElement('ion-toolbar', defineMenuSoon);
export const IonTitle = ionElement('ion-title', defineMenuSoon);
