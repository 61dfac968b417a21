import { fileURLToPath } from 'node:url';

import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { isViteCli, settingsOrExit } from './dev/settings-or-exit.ts';
import { readSettings, storefrontOrigin, type AppSettings } from './src/kernel/settings.ts';
import { earlyHomeScript, earlyProductScript, homeRequest, productRequest } from './src/storefront/early-home.ts';

/** Realtime Database hosts hand a client over to a shard host of the same domain. */
const DATABASE_DOMAINS = /(?:^|\.)(firebaseio\.com|[a-z0-9-]+\.firebasedatabase\.app)$/;

/**
 * The start page's content security policy: the app's own files, data addresses (screens loaded
 * afresh), the native shells' schemes, and the configured shop and Firebase hosts, no other
 * address. Inline and evaluated scripts stay allowed; pictures and media may come from anywhere.
 */
export function contentSecurityPolicy(settings: AppSettings, dev: boolean): string {
  const hosts = new Set<string>();
  if (settings.demo) {
    // The demo store's local stand-ins speak plain http and ws on loopback.
    const database = `${settings.demo.databaseEmulatorHost}:${settings.demo.databaseEmulatorPort}`;
    hosts.add(storefrontOrigin(settings));
    hosts.add(settings.demo.authEmulatorOrigin);
    hosts.add(`http://${database}`);
    hosts.add(`ws://${database}`);
  } else {
    // The Storefront API and the store's checkout pages (the checkout frame).
    hosts.add(storefrontOrigin(settings));
    // Firebase Authentication's endpoints and the project's own auth host.
    hosts.add('https://identitytoolkit.googleapis.com');
    hosts.add('https://securetoken.googleapis.com');
    hosts.add(`https://${settings.firebase.authDomain}`);
    const database = new URL(settings.firebase.databaseURL).host;
    const shards = DATABASE_DOMAINS.exec(database);
    for (const host of shards ? [database, `*.${shards[1]}`] : [database]) {
      hosts.add(`https://${host}`);
      hosts.add(`wss://${host}`);
    }
  }
  // The store's own domain, where its checkout addresses lead (the checkout frame).
  if (settings.checkoutDomain) hosts.add(`https://${settings.checkoutDomain}`);
  // Vite's own socket for reloads.
  if (dev) hosts.add('ws:');
  return [
    `default-src 'self' data: gap: capacitor: ionic: 'unsafe-inline' 'unsafe-eval' ${[...hosts].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    'img-src * filesystem: data: blob:',
    'media-src * blob:',
  ].join('; ');
}

/**
 * Where the store's pictures come from: Shopify serves them from its CDN; the demo store serves its
 * own. Pictures are asked for without CORS, so they cannot share the connection Home's data request
 * opened: the start page opens theirs at once.
 */
export function pictureOrigin(settings: AppSettings): string {
  return settings.demo ? storefrontOrigin(settings) : 'https://cdn.shopify.com';
}

function manifest(settings: AppSettings): string {
  return JSON.stringify(
    {
      name: settings.appName,
      short_name: settings.appShortName,
      start_url: '/',
      display: 'standalone',
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
      icons: [{ src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' }],
    },
    null,
    2,
  );
}

/**
 * The service worker of a build: it precaches the start page, every emitted script and style (so
 * every screen's code), the manifest, icons and pictures, so the app starts without a network once
 * it has been opened, and keeps the store's pictures the shopper has seen. The storefront's data
 * (kept by the app itself) and Firebase are never answered from its cache. The dev server gets
 * none, so code changes always show.
 */
function offlineStart(): Plugin[] {
  return VitePWA({
    // The manifest stays the one `startPage` writes.
    manifest: false,
    injectRegister: false,
    registerType: 'prompt',
    strategies: 'generateSW',
    workbox: {
      globPatterns: ['**/*.{html,js,css,webmanifest,png,jpg,svg}'],
      // No chunk may be left out for its size: a screen must never miss its code offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Firebase Hosting's reserved addresses and the crawlers' file are never the app.
      navigateFallbackDenylist: [/^\/__\//, /^\/robots\.txt$/],
      cleanupOutdatedCaches: true,
      // Controls the first visit at once. A newer worker waits until the app is closed, so a
      // running app keeps the chunks it was built with.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // The store's pictures the shopper has seen (Home, the products opened), for a start
          // without a network. They are another origin's, fetched without CORS: at most 150,
          // each for 30 days, the oldest dropped first, and all of them if storage runs short.
          urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'store-pictures',
            expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
    devOptions: { enabled: false },
  });
}

/**
 * The start style sheet is written into the start page: one request fewer before the first paint,
 * on connections where each request costs a round trip. The file stays (offline start keeps it),
 * and the page keeps a disabled link to it, which browsers never fetch: screens opened later look
 * for that link to know the sheet is already there, and do not add it a second time after theirs.
 */
export function startStylesInline(): Plugin {
  let base = '/';
  return {
    name: 'velmora-start-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*?href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const fileName = href.startsWith(base) ? href.slice(base.length) : href;
          const sheet = bundle[fileName];
          if (sheet?.type !== 'asset') return tag;
          const text = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
          const rules = text.replace(/<\/style/gi, '<\\/style');
          return `<style>${rules}</style><link rel="stylesheet" href="${href}" disabled>`;
        });
      },
    },
  };
}

function startPage(settings: AppSettings): Plugin {
  let dev = false;
  return {
    name: 'velmora-start-page',
    // The app starts on the settings checked here (`builtSettings`), not on checks of its own.
    config: () => ({ define: { __APP_SETTINGS__: JSON.stringify(settings) } }),
    configResolved(config) {
      dev = config.command === 'serve';
    },
    async transformIndexHtml(html) {
      // Home's data is asked for by the page itself, side by side with the app's code, ahead of
      // the style sheets (a script after them would wait for them).
      const origin = storefrontOrigin(settings);
      const { accessToken } = settings.storefront;
      const early = [earlyHomeScript(await homeRequest(origin, accessToken)), earlyProductScript(await productRequest(origin, accessToken))].join('\n');
      return html
        .replace('%CSP%', contentSecurityPolicy(settings, dev))
        .replace('%APP_NAME%', settings.appName.replace(/[<>&"]/g, ''))
        .replace('%APP_DESCRIPTION%', settings.appDescription.replace(/[<>&"]/g, ''))
        .replace('%PICTURE_ORIGIN%', pictureOrigin(settings))
        .replace('%EARLY_HOME%', () => early.replace(/<\//g, '<\\/'));
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(manifest(settings));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest(settings) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  // Stops the build with one message that names the bad setting; scripts that build through
  // Vite's API get the error itself.
  const settings = isViteCli() ? settingsOrExit(() => readSettings(env)) : readSettings(env);
  return {
    plugins: [vue(), startPage(settings), startStylesInline(), offlineStart()],
    // Vue's options API (the app's components use setup alone), its devtools and hydration details
    // are compiled out of the start bundle.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: {
      // Ionic's settings come with its code, wherever that is first imported (src/components/lazy-ionic/ionic.ts).
      alias: [{ find: /^@ionic\/core\/components$/, replacement: fileURLToPath(new URL('./src/components/lazy-ionic/ionic.ts', import.meta.url)) }],
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    // Modules that later screens load: prepared at start, so the dev server never reloads the
    // page to add them the first time a screen opens.
    optimizeDeps: {
      include: [
        ...['card', 'fab', 'fab-button', 'footer', 'input', 'progress-bar', 'searchbar', 'select', 'select-option', 'range', 'textarea'].map(
          (name) => `@ionic/core/components/ion-${name}.js`,
        ),
        'firebase/app',
        'firebase/auth',
        'firebase/database',
        'dompurify',
        'photoswipe',
        'swiper/vue',
        'swiper/modules',
      ],
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 900,
      rollupOptions: {
        treeshake: {
          // @ionic/core is not marked free of side effects, but its modules are, as are the icon
          // element's: unused components drop out (@ionic/vue imports the icon element at its top).
          moduleSideEffects: (id: string) =>
            !/\/node_modules\/(@ionic\/core|ionicons\/components)\//.test(id) || id.endsWith('.css'),
          // Defining a component does nothing else; @ionic/vue leaves its tab bar's unmarked, which kept
          // the tab bar's element (never drawn here) in the start bundle.
          manualPureFunctions: ['defineComponent'],
        },
      },
    },
  };
});

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(source).filter(([k, v]) => k.startsWith('VITE_') && v !== undefined)) as Record<
    string,
    string
  >;
}
