// The app as a store owner ships it (VITE_SHOP_DOMAIN set, no demo settings), against the stand-in
// served over TLS at the shop's host name, with a token holding only the default scopes.
import { join } from 'node:path';

import { build, preview, type PreviewServer } from 'vite';

import { chromiumArgs, findChromium } from '../dev/chromium';
import { startStorefront, type Storefront } from '../dev/storefront/server';
import { makeCertificate } from '../dev/tls';
import { expect, FIXTURE, pick, ShopApp, test } from './support/app';
import { REAL_STORE_PORTS } from './support/ports';

const SHOP = 'velmora-e2e.myshopify.com';
const TOKEN = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const root = join(import.meta.dirname, '..');
const outDir = 'dist-real-store';

// A certificate for the shop's host, trusted by this test's Chromium through its key's hash.
const certificate = makeCertificate({ dns: [SHOP] });

test.describe.configure({ mode: 'serial' });
test.use({
  baseURL: `http://127.0.0.1:${REAL_STORE_PORTS.app}`,
  launchOptions: {
    executablePath: await findChromium(),
    args: [
      ...chromiumArgs,
      certificate.chromiumFlag,
      // The shop's host leads to the local stand-in; Firebase's hosts lead nowhere (offline).
      `--host-resolver-rules=MAP ${SHOP} 127.0.0.1:${REAL_STORE_PORTS.storefront}, MAP *.firebaseio.com ~NOTFOUND, MAP *.googleapis.com ~NOTFOUND`,
    ],
  },
});

let store: Storefront;
let server: PreviewServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  store = await startStorefront({
    port: REAL_STORE_PORTS.storefront,
    accessToken: TOKEN,
    tls: { key: certificate.key, cert: certificate.cert },
    publicOrigin: `https://${SHOP}`,
    // A new token: tags and stock counts are not granted.
    scopes: ['unauthenticated_read_product_listings', 'unauthenticated_write_checkouts', 'unauthenticated_read_checkouts'],
  });
  const env: Record<string, string> = {
    VITE_SHOP_DOMAIN: SHOP,
    VITE_SHOP_ACCESS_TOKEN: TOKEN,
    VITE_FIREBASE_API_KEY: 'AIzaSyD-velmora-e2e-0000000000000000000',
    VITE_FIREBASE_PROJECT_ID: 'velmora-e2e',
    VITE_FIREBASE_DATABASE_URL: 'https://velmora-e2e-default-rtdb.firebaseio.com',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    VITE_CLOUD_APP_ID: '0a1b2c3d',
  };
  const saved = { ...process.env };
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_DEMO_')) delete process.env[key];
  Object.assign(process.env, env);
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: REAL_STORE_PORTS.app } });
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  await store?.close();
});

test.describe('real-store mode over TLS', () => {
  // Firebase's realtime database is not part of this test: its socket opens and stays silent.
  test.beforeEach(async ({ page }) => {
    await page.routeWebSocket(/firebaseio\.com/, () => undefined);
    store.resetRequests();
  });

  test('home, product screen, cart and checkout address run against the shop\'s https host', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await expect(app.badge).toHaveText('0');
    await app.openProductFromHome(FIXTURE.threeOptions);
    const product = app.top('product-screen');
    // Completed from the card: every option shows.
    await expect(product.locator('ion-select')).toHaveCount(3);
    await product.locator('..').getByTestId('add-to-cart').click();
    await expect(page.locator('ion-toast')).toContainText('Item added to cart!');
    await app.back();
    await expect(app.badge).toHaveText('1');
    const ops = store.requests.map((r) => r.operationName);
    expect(ops).toEqual(expect.arrayContaining(['CartCreate', 'Home', 'Product', 'CartLinesAdd']));
    expect(store.requests.every((r) => r.status === 200)).toBe(true);
    // Everything went to the shop's host over TLS, and pictures come from it too.
    await expect(app.home.locator('[data-testid="product-card"] img').first()).toHaveAttribute('src', new RegExp(`^https://${SHOP}/images/`));

    await app.openCart();
    await expect(page.getByTestId('cart-line')).toHaveCount(1);
    const popup = context.waitForEvent('page');
    await page.getByTestId('checkout').click();
    const checkout = await popup;
    await expect(checkout).toHaveURL(new RegExp(`^https://${SHOP}/cart/c/`));
    await expect(checkout.locator('body')).toContainText('Heritage Leather Weekender');
    await checkout.close();
  });

  test('without the tags scope the product list shows, without a tag filter, and sorts', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('tab-categories').click();
    await page.locator(`[data-testid="collection-item"][data-handle="bags"]`).click();
    const list = page.getByTestId('product-list').last();
    await expect(list.getByTestId('product-card').first()).toBeVisible();
    await expect(page.getByTestId('filter-select')).toHaveCount(0);
    // Tags were asked for once, refused, and not asked for again.
    expect(store.requests.filter((r) => /\btags\b/.test(r.query))).toHaveLength(1);
    await pick(page, page.getByTestId('sort-select').last(), 'A-Z');
    await expect(async () => {
      const titles = await list.getByTestId('product-card-title').allInnerTexts();
      expect(titles.length).toBeGreaterThan(3);
      expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b)));
    }).toPass();
  });

  test('without the checkouts scopes the catalogue works and adding says purchasing is not enabled', async ({ page }) => {
    const granted = ['unauthenticated_read_product_listings', 'unauthenticated_write_checkouts', 'unauthenticated_read_checkouts'];
    store.setScopes(['unauthenticated_read_product_listings']);
    try {
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      const app = new ShopApp(page);
      await app.open();
      await app.openProductFromHome(FIXTURE.threeOptions);
      const product = app.top('product-screen');
      await expect(product.locator('ion-select')).toHaveCount(3);
      for (let i = 0; i < 2; i++) {
        await product.locator('..').getByTestId('add-to-cart').click();
        await expect(page.locator('ion-toast').last()).toContainText('Purchasing is not enabled for this app yet.');
      }
      // The owner is told which scope to grant, once.
      expect(warnings.filter((w) => w.includes('unauthenticated_write_checkouts'))).toHaveLength(1);
      await app.back();
      await page.getByTestId('tab-categories').click();
      await page.locator(`[data-testid="collection-item"][data-handle="bags"]`).click();
      await expect(page.getByTestId('product-list').last().getByTestId('product-card').first()).toBeVisible();
      expect(store.requests.filter((r) => r.operationName === 'CartCreate').length).toBeGreaterThan(0);
    } finally {
      store.setScopes(granted);
    }
  });
});
