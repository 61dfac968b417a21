// The composition root: the settings, every app-wide service and facility, and the screens.

import { markRaw } from 'vue';

import { CapacitorBrowser, CapacitorShare, CapacitorThemeableBrowser } from '../platform/browsers';
import { BrowserConnectivity } from '../platform/connectivity';
import { CapacitorPlatform, CapacitorPush, CapacitorSplashScreen, CapacitorStatusBar, NoLiveUpdate } from '../platform/device';
import { MittEventBus } from '../platform/events';
import { appAuth, AuthService, RealtimeDatabase } from '../platform/firebase';
import { CapacitorHardwareBack } from '../platform/hardware-back';
import { FetchHttpClient, ScriptJsonpClient } from '../platform/http';
import { DomPurifySanitizer } from '../platform/sanitizer';
import { IdbKeyValueStore } from '../platform/storage';
import { IonicLoading, IonicMenu, IonicToast, SwipeTabs } from '../platform/ui';
import { AuthProvider } from '../providers/auth.provider';
import { BackHistory } from './back-history';
import { Injector } from './injector';
import { checkoutOrigins, type AppSettings } from './settings';
import * as T from './tokens';

export function createAppModule(settings: AppSettings): Injector {
  const injector = new Injector((value) => markRaw(value as object) as typeof value);
  injector.set(T.APP_SETTINGS, settings);
  injector
    .provide(T.EVENT_BUS, () => new MittEventBus())
    .provide(T.KEY_VALUE_STORE, () => new IdbKeyValueStore())
    .provide(T.HTTP_CLIENT, () => new FetchHttpClient())
    .provide(T.JSONP_CLIENT, () => new ScriptJsonpClient())
    .provide(T.PLATFORM, () => new CapacitorPlatform())
    .provide(T.PUSH, () => new CapacitorPush(settings.cloud, settings.pushNotifications))
    .provide(T.STATUS_BAR, () => new CapacitorStatusBar())
    .provide(T.SPLASH_SCREEN, () => new CapacitorSplashScreen())
    .provide(T.LIVE_UPDATE, () => new NoLiveUpdate())
    .provide(T.REALTIME_DATABASE, () => new RealtimeDatabase(settings))
    .provide(T.AUTH_SERVICE, () => new AuthService(settings))
    .provide(T.FIREBASE_AUTH, () => () => appAuth(settings))
    // Screens that hold clients of their own get a maker, called as the screen is built.
    .provide(T.OWN_AUTH_SERVICE, () => () => markRaw(new AuthService(settings)))
    .provide(T.OWN_REALTIME_DATABASE, () => () => markRaw(new RealtimeDatabase(settings)))
    .provide(T.OWN_AUTH_PROVIDER, (injector) => () => markRaw(injector.construct(AuthProvider)))
    .provide(T.MENU, () => new IonicMenu())
    .provide(T.TABS, () => new SwipeTabs())
    .provide(T.LOADING, () => new IonicLoading())
    .provide(T.TOAST, () => new IonicToast())
    .provide(T.SANITIZER, () => new DomPurifySanitizer(checkoutOrigins(settings)))
    .provide(T.BROWSER, () => new CapacitorBrowser())
    .provide(T.THEMEABLE_BROWSER, () => new CapacitorThemeableBrowser())
    .provide(T.SHARE, () => new CapacitorShare())
    .provide(T.BACK_HISTORY, () => new BackHistory())
    .provide(T.CONNECTIVITY, () => new BrowserConnectivity(import.meta.env.DEV && settings.demo !== null))
    .provide(T.HARDWARE_BACK, () => new CapacitorHardwareBack());
  return injector;
}
