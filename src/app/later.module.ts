// The app-wide services only later screens use, provided once their code has come
// (`LATER_SERVICES` in app.module.ts loads this file).

import { markRaw } from 'vue';

import { BROWSER, CapacitorBrowser, CapacitorShare, CapacitorThemeableBrowser, SHARE, THEMEABLE_BROWSER } from '../platform/browsers';
import { appAuth, AUTH_SERVICE, AuthService, FIREBASE_AUTH, OWN_AUTH_SERVICE, OWN_REALTIME_DATABASE, REALTIME_DATABASE, RealtimeDatabase } from '../platform/firebase';
import { CapacitorHardwareBack, HARDWARE_BACK, type HardwareBackPort } from '../platform/hardware-back';
import { FetchHttpClient, HTTP_CLIENT, JSONP_CLIENT, ScriptJsonpClient } from '../platform/http';
import { DomPurifySanitizer, SANITIZER } from '../platform/sanitizer';
import { AuthProvider, OWN_AUTH_PROVIDER } from '../providers/auth.provider';
import type { Injector } from '../kernel/injector';
import { checkoutOrigins, type AppSettings } from '../kernel/settings';

/** The app's one AuthService (the side menu follows the signed-in user through it). */
export function authService(injector: Injector): AuthService {
  return injector.get(AUTH_SERVICE);
}

export function hardwareBack(injector: Injector): HardwareBackPort {
  return injector.get(HARDWARE_BACK);
}

export function provideLater(injector: Injector, settings: AppSettings): void {
  injector
    .provide(REALTIME_DATABASE, () => new RealtimeDatabase(settings))
    .provide(AUTH_SERVICE, () => new AuthService(settings))
    .provide(FIREBASE_AUTH, () => () => appAuth(settings))
    // Screens that hold clients of their own get a maker, called as the screen is built.
    .provide(OWN_AUTH_SERVICE, () => () => markRaw(new AuthService(settings)))
    .provide(OWN_REALTIME_DATABASE, () => () => markRaw(new RealtimeDatabase(settings)))
    .provide(HARDWARE_BACK, () => new CapacitorHardwareBack())
    .provide(HTTP_CLIENT, () => new FetchHttpClient())
    .provide(JSONP_CLIENT, () => new ScriptJsonpClient())
    .provide(OWN_AUTH_PROVIDER, (i) => () => markRaw(i.construct(AuthProvider)))
    .provide(SANITIZER, () => new DomPurifySanitizer(checkoutOrigins(settings)))
    .provide(BROWSER, () => new CapacitorBrowser())
    .provide(THEMEABLE_BROWSER, () => new CapacitorThemeableBrowser())
    .provide(SHARE, () => new CapacitorShare());
}
