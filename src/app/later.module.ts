// The app-wide services only later screens use, provided once their code has come
// (`LATER_SERVICES` in app.module.ts loads this file).

import { markRaw } from 'vue';

import { BROWSER, CapacitorBrowser, CapacitorShare, CapacitorThemeableBrowser, SHARE, THEMEABLE_BROWSER } from '../platform/browsers';
import { JSONP_CLIENT, ScriptJsonpClient } from '../platform/http';
import { DomPurifySanitizer, SANITIZER } from '../platform/sanitizer';
import { AuthProvider, OWN_AUTH_PROVIDER } from '../providers/auth.provider';
import type { Injector } from '../kernel/injector';
import { checkoutOrigins, type AppSettings } from '../kernel/settings';

export function provideLater(injector: Injector, settings: AppSettings): void {
  injector
    .provide(JSONP_CLIENT, () => new ScriptJsonpClient())
    .provide(OWN_AUTH_PROVIDER, (i) => () => markRaw(i.construct(AuthProvider)))
    .provide(SANITIZER, () => new DomPurifySanitizer(checkoutOrigins(settings)))
    .provide(BROWSER, () => new CapacitorBrowser())
    .provide(THEMEABLE_BROWSER, () => new CapacitorThemeableBrowser())
    .provide(SHARE, () => new CapacitorShare());
}
