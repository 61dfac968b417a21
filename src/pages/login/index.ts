import { lazyScreen } from '../../kernel/screens';

/** The screen's artwork, a picture the shop supplies in `public/`. */
const ARTWORK = `${import.meta.env.BASE_URL}assets/images/login-artwork.svg`;

/** Asks for the artwork beside the screen's code, so it is in the browser's cache when drawn. */
function artworkAhead(): void {
  const picture = new Image();
  picture.src = ARTWORK;
  // Offline or gone, the screen draws without it, as it would anyway.
  picture.decode().catch(() => undefined);
}

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./login.page').then((m) => m.LoginPage),
  () => {
    artworkAhead();
    return import('./login.vue');
  },
);
