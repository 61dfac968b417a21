import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import { afterFirstScreen, firstScreenDrawn, startLoads } from './app/after-first-screen';
import { createAppModule, LATER_SERVICES } from './app/app.module';
import type { Key } from './kernel/injector';
import { createScreenRegistry } from './app/registry';
import { builtSettings } from './kernel/settings';
import { PLATFORM } from './platform/device';
import { isNativeShell } from './platform/native';
import { INJECTOR, REGISTRY } from './kernel/screen-view';
import { backgroundLoads } from './kernel/background-loads';
import { BrowserConnectivity } from './platform/connectivity';
import { registerWhenOnline } from './app/offline-start';
import { AppComponent } from './app/app.component';
import { startIonic } from './components/lazy-ionic/start';
import AppView from './app/app.vue';
// The first screen's views come in the start bundle itself: one script (and, in a build, styles
// written into the page) for the first paint, not a handful of chunks asked for side by side.
import './pages/tabs/tabs.vue';
import './pages/home/home.vue';

/** How long no screen is asked for before the offline cache downloads the app's files. */
const OFFLINE_CACHE_QUIET_MS = 5000;

function showStartFailure(message: string): void {
  const box = document.createElement('pre');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'margin:24px;padding:16px;border:1px solid #ce3a3a;color:#ce3a3a;white-space:pre-wrap;font:14px system-ui';
  box.textContent = message;
  document.body.replaceChildren(box);
}

try {
  const settings = builtSettings();
  const injector = createAppModule(settings);
  // A screen after the first waits for the services loaded after it, asked for beside its view;
  // it may start its first request at the tap.
  const registry = createScreenRegistry({ before: injector.get(LATER_SERVICES), injector });
  startIonic();
  const app = createApp(AppView)
    .provide(INJECTOR, injector)
    .provide(REGISTRY, registry);
  const inTaskOfItsOwn = (work: () => void) =>
    setTimeout(() => {
      try {
        work();
      } catch (error) {
        showStartFailure(`The app could not start: ${String(error)}`);
        throw error;
      }
    }, 0);
  // The start runs in short tasks rather than one long one: the start bundle, the services the app
  // itself needs, then the first drawing.
  inTaskOfItsOwn(() => {
    for (const key of AppComponent.inject as readonly Key<unknown>[]) injector.get(key);
    inTaskOfItsOwn(() => app.mount('#app'));
  });
  // What the first screen does not use loads once it is drawn, from one list.
  void firstScreenDrawn(injector).then(() => startLoads(afterFirstScreen(injector)));
  // Offline start for the web app (builds only; the native shells carry their files on the device),
  // once the first screen is up.
  if (!isNativeShell()) {
    const noOfflineStart = (error: unknown) => console.warn('The app cannot start offline:', error);
    const register = () =>
      import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: noOfflineStart }), noOfflineStart);
    void injector
      .get(PLATFORM)
      .firstScreenUp()
      .then(() => registerWhenOnline(register, backgroundLoads, OFFLINE_CACHE_QUIET_MS, new BrowserConnectivity()));
  }
} catch (error) {
  showStartFailure(`The app could not start: ${error instanceof Error ? error.message : String(error)}`);
  throw error;
}
