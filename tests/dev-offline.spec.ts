// `npm start` with the network off: the browser says it is offline, but the demo store and the dev
// server are on this computer, so every screen still opens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type ViteDevServer } from 'vite';

import { demoEnv } from '../dev/demo-store';
import { expect, FIXTURE, ShopApp, test } from './support/app';
import { DEV_APP_PORT, TEST_PORTS } from './support/ports';

const root = join(import.meta.dirname, '..');
let server: ViteDevServer;
let cacheDir: string;
const nodeEnv = process.env.NODE_ENV;

test.describe.configure({ mode: 'serial' });
test.use({ baseURL: `http://127.0.0.1:${DEV_APP_PORT}` });

test.beforeAll(async () => {
  // A cache of its own: other checkouts may run a dev server on the same node_modules.
  cacheDir = mkdtempSync(join(tmpdir(), 'velmora-dev-'));
  // The builds before set NODE_ENV to production for this process, which Vite's dev server would take.
  Object.assign(process.env, demoEnv(TEST_PORTS), { NODE_ENV: 'development' });
  server = await createServer({ root, cacheDir, logLevel: 'error', server: { port: DEV_APP_PORT, strictPort: true, hmr: false } });
  await server.listen();
});

test.afterAll(async () => {
  await server?.close();
  // Later builds in this worker build for production again.
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  rmSync(cacheDir, { recursive: true, force: true });
});

test('with the browser offline, the dev server still opens Categories, a product and the cart', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  const app = new ShopApp(page);
  await app.open();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  await app.openCollection('bags');
  await app.back();
  await page.getByTestId('tab-home').click();
  await app.openProductFromHome(FIXTURE.noOptions);
  await app.top('product-screen').locator('..').getByTestId('add-to-cart').click();
  await expect(page.locator('ion-toast')).toContainText('Item added to cart!');
});
