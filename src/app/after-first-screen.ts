// What the start leaves until the first screen is drawn, in one list: each load's code comes in a
// chunk of its own, all asked for at once as Home is drawn with its pictures (they are small, and
// the first taps wait for the storefront client). A screen that needs one sooner (a tap on the
// cart, say) loads it itself; each is loaded once either way.

import { BACK_HISTORY } from '../kernel/back-history';
import { backgroundLoads, type BackgroundLoads } from '../kernel/background-loads';
import type { Injector } from '../kernel/injector';
import { reachable } from '../kernel/screens';
import { picturesOnScreen } from '../pages/tabs/browser-steps';
import { PLATFORM } from '../platform/device';
import { FIRST_SCREEN_SHOP } from '../providers/first-screen-shop';
import { LATER_HARDWARE_BACK, LATER_SERVICES } from './app.module';

export interface StartLoad {
  /** Names it in the console when it fails. */
  readonly what: string;
  readonly load: () => Promise<unknown>;
}

/** Every load the start puts off, in the order they are asked for. */
export function afterFirstScreen(injector: Injector): StartLoad[] {
  return [
    // The shopper's cart is made (or read back) by the client as it starts.
    { what: 'The storefront client', load: () => injector.get(FIRST_SCREEN_SHOP).full() },
    { what: 'The later screens\' services', load: () => injector.get(LATER_SERVICES)() },
    // Android's back button does what the browser's does from now on; before, on Home's root, it
    // left the app, as it does there anyway.
    { what: 'The back button', load: () => injector.get(LATER_HARDWARE_BACK)().then((port) => port.onBack(() => injector.get(BACK_HISTORY).back())) },
    // Follows the wishlist's changes in the app's other browser tabs.
    {
      what: 'The wishlist',
      load: () => Promise.all([import('../providers/localstorage.provider'), injector.get(LATER_SERVICES)()]).then(([m]) => injector.get(m.LocalstorageProvider)),
    },
  ];
}

/**
 * Resolves once Home is drawn with its rows (or its message) and the pictures on screen, and the
 * browser is quiet: the loads then never compete with the first screen's own downloads.
 */
export async function firstScreenDrawn(injector: Injector): Promise<void> {
  // Built at once: it reads the start page's answer before anything else may take it.
  const shop = injector.get(FIRST_SCREEN_SHOP);
  await shop.getHome().catch(() => undefined);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  await frame();
  await picturesOnScreen();
  await frame();
  await injector.get(PLATFORM).idle();
}

/**
 * Queues the loads, once the device is online (code asked for offline would stay failed for the
 * page's life); one that fails is told in the console, and loads again where it is needed.
 */
export async function startLoads(loads: readonly StartLoad[], queue: BackgroundLoads = backgroundLoads): Promise<void> {
  if (!reachable()) await new Promise((resolve) => window.addEventListener('online', resolve, { once: true }));
  // Through the queue of loads ahead of need, so they too give way to a screen the shopper asked
  // for (that screen loads what it needs of them itself), side by side with the first taps' code.
  await Promise.all(loads.map(({ what, load }) => queue.enqueue(load, { atOnce: true }).catch((error: unknown) => console.warn(`${what} could not be loaded:`, error))));
}
