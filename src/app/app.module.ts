// The composition root: the settings, every app-wide service and facility, and the screens.

import { markRaw } from 'vue';

import { BrowserConnectivity, CONNECTIVITY } from '../platform/connectivity';
import { CapacitorPlatform, CapacitorPush, CapacitorSplashScreen, CapacitorStatusBar, LIVE_UPDATE, NoLiveUpdate, PLATFORM, PUSH, SPLASH_SCREEN, STATUS_BAR } from '../platform/device';
import { EVENT_BUS, MittEventBus } from '../platform/events';
import type { AuthService } from '../platform/firebase';
import { CapacitorHaptics, HAPTICS } from '../platform/haptics';
import type { HardwareBackPort } from '../platform/hardware-back';
import { IdbKeyValueStore, KEY_VALUE_STORE } from '../platform/storage';
import { IonicLoading, IonicMenu, IonicToast, LOADING, MENU, SHOP, SwipeTabs, TABS, TOAST } from '../platform/ui';
import { FIRST_SCREEN_SHOP, FirstScreenShop } from '../providers/first-screen-shop';
import { RECENT_SEARCHES, RECENTLY_VIEWED, recentlyViewed, recentSearches } from '../providers/recent-list';
import { defineMenuNow } from '../components/lazy-ionic/menu';
import { BACK_HISTORY, BackHistory } from '../kernel/back-history';
import { Injector, token } from '../kernel/injector';
import { importRecovering, OfflineError, reachable } from '../kernel/screens';
import { APP_SETTINGS, type AppSettings } from '../kernel/settings';
import tabsScreen from '../pages/tabs';
import type * as LaterModule from './later.module';
import { ShopWays } from './shop-ways';

/**
 * Loads the services only later screens use (`later.module.ts`), once: after the first screen is
 * drawn, or with the first screen that needs them. A failed load is tried again when next asked for.
 */
export const LATER_SERVICES = token<() => Promise<void>>('LaterServices');

/** The app's AuthService, once its code has come with the later services. */
export const LATER_AUTH_SERVICE = token<() => Promise<AuthService>>('LaterAuthService');

/**
 * Android's back button, once its code has come with the later services. Until then the first
 * screen, Home at its root, leaves the app on back as the shell does by itself.
 */
export const LATER_HARDWARE_BACK = token<() => Promise<HardwareBackPort>>('LaterHardwareBack');

/** Code loaded later is asked for only while it can come (the dev server's always can). */
function whenReachable<T>(what: string, load: () => Promise<T>): Promise<T> {
  return import.meta.env.DEV || reachable() ? load() : Promise.reject(new OfflineError(what));
}

export function createAppModule(settings: AppSettings): Injector {
  const injector = new Injector((value) => markRaw(value as object) as typeof value);
  injector.set(APP_SETTINGS, settings);
  let later: Promise<typeof LaterModule> | null = null;
  const loadLater = () =>
    (later ??= whenReachable('the later services', () => importRecovering(() => import('./later.module'))).then(
      (m) => (m.provideLater(injector, settings), m),
      (error: unknown) => {
        later = null;
        throw error;
      },
    ));
  injector.set(LATER_SERVICES, () => loadLater().then(() => undefined));
  injector.set(LATER_AUTH_SERVICE, () => loadLater().then((m) => m.authService(injector)));
  injector.set(LATER_HARDWARE_BACK, () => loadLater().then((m) => m.hardwareBack(injector)));
  injector
    .provide(EVENT_BUS, () => new MittEventBus())
    .provide(KEY_VALUE_STORE, () => new IdbKeyValueStore())
    .provide(RECENT_SEARCHES, (i) => recentSearches(i.get(KEY_VALUE_STORE), i.get(EVENT_BUS)))
    .provide(RECENTLY_VIEWED, (i) => recentlyViewed(i.get(KEY_VALUE_STORE), i.get(EVENT_BUS)))
    // The storefront client's code loads when first asked for; the first screen reads Home without it.
    .provide(
      FIRST_SCREEN_SHOP,
      (i) =>
        new FirstScreenShop(settings, () =>
          whenReachable('the storefront client', () => importRecovering(() => import('../providers/shopify-client.provider'))).then((m) => i.get(m.ShopifyClientProvider)),
        ),
    )
    .provide(PLATFORM, () => new CapacitorPlatform())
    .provide(PUSH, () => new CapacitorPush(settings.cloud, settings.pushNotifications))
    .provide(STATUS_BAR, () => new CapacitorStatusBar())
    .provide(SPLASH_SCREEN, () => new CapacitorSplashScreen())
    .provide(LIVE_UPDATE, () => new NoLiveUpdate())
    .provide(MENU, () => new IonicMenu(defineMenuNow))
    .provide(TABS, () => new SwipeTabs())
    .provide(SHOP, (injector) => new ShopWays(injector.get(TABS), tabsScreen))
    .provide(LOADING, () => new IonicLoading())
    .provide(TOAST, () => new IonicToast())
    .provide(BACK_HISTORY, () => new BackHistory())
    .provide(CONNECTIVITY, () => new BrowserConnectivity(import.meta.env.DEV && settings.demo !== null))
    .provide(HAPTICS, () => new CapacitorHaptics());
  return injector;
}
