// What the other tabs wait for, as the browser tells it.

import { defineMenuNow } from '../../components/lazy-ionic/menu';
import { backgroundLoads } from '../../kernel/background-loads';
import { preloadOverlays } from '../../platform/ui';
import cartScreen from '../cart';
import loginScreen from '../login';
import productScreen from '../one-product';
import type { StartSteps } from './tab-set';

/** `homeData`: Home's data has come (or failed); `idle`: the browser has nothing else to do. */
export function browserSteps(homeData: Promise<unknown>, idle: () => Promise<unknown>): StartSteps {
  return {
    homeData,
    frame: () => new Promise((resolve) => requestAnimationFrame(resolve)),
    idle,
    pictures: picturesOnScreen,
    // The overlays (every message a shopper may need, offline ones too, is shown by them), then the
    // side menu: once it is there, so are they. The menu button and the cart button are likely
    // first taps, and their code is small. Defining the menu draws the app's elements afresh: not
    // while a screen a tap asked for is on its way (the menu button defines it itself).
    first: [() => Promise.all([preloadOverlays(), preloadOverlays().catch(() => undefined).then(() => backgroundLoads.unheld()).then(defineMenuNow)])],
    // A Home card's product, the likeliest tap, and the cart: their code is small (the product's
    // slider comes once its picture is in), so it comes with the first taps' code.
    soon: [productScreen, cartScreen],
    extras: [],
    ahead: [loginScreen],
  };
}

/** Resolves once the pictures on screen have loaded (or failed), or after a few seconds. */
export function picturesOnScreen(): Promise<unknown> {
  const waiting = [...document.images].filter((img) => {
    if (img.complete) return false;
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
  });
  const loaded = waiting.map(
    (img) =>
      new Promise((resolve) => {
        img.addEventListener('load', resolve, { once: true });
        img.addEventListener('error', resolve, { once: true });
      }),
  );
  return Promise.race([Promise.all(loaded), new Promise((resolve) => setTimeout(resolve, 3000))]);
}
