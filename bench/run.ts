// `npm run bench`: start bundle size and storefront round trips of the main screens, measured in
// Chromium against the demo store's stand-in (with a set latency, as a phone network would add).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';

import { chromiumArgs, findChromium } from '../dev/chromium';
import { demoCatalogue, withExtraProducts } from '../dev/storefront/catalogue';
import { DEMO_TOKEN, startStorefront } from '../dev/storefront/server';
import { buildClient } from '../src/storefront/service';

const root = join(import.meta.dirname, '..');
const ports = { storefront: 28787, auth: 29099, database: 29000, app: 24173 };
const LATENCY_MS = 80;
const BUDGET_KIB = 200;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  Object.assign(process.env, {
    VITE_DEMO_STOREFRONT_PORT: String(ports.storefront),
    VITE_DEMO_AUTH_PORT: String(ports.auth),
    VITE_DEMO_DATABASE_PORT: String(ports.database),
  });
  // A bigger store than the demo: 250 more products in one collection.
  const catalogue = withExtraProducts(demoCatalogue(), 'home', 250);
  const store = await startStorefront({ port: ports.storefront, latencyMs: LATENCY_MS, catalogue });
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: ports.app } });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  const rows: [string, string][] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const js = new Map<string, number>();
    page.on('response', async (response) => {
      if (response.status() === 200 && response.url().endsWith('.js') && response.url().startsWith(`http://127.0.0.1:${ports.app}`)) {
        const body = await response.body().catch(() => null);
        if (body) js.set(response.url(), gzipSync(body).length);
      }
    });
    const trips = roundTrips(page);
    const started = Date.now();
    await page.goto(`http://127.0.0.1:${ports.app}/`);
    await page.getByTestId('product-card').first().waitFor();
    const firstCards = Date.now() - started;
    const kib = [...js.values()].reduce((a, b) => a + b, 0) / 1024;
    rows.push(['JavaScript until the first cards show (gzip)', `${kib.toFixed(1)} KiB in ${js.size} files (budget ${BUDGET_KIB} KiB)`]);
    await page.waitForLoadState('networkidle');
    const all = [...js.values()].reduce((a, b) => a + b, 0) / 1024;
    rows.push(['JavaScript once the start is idle (gzip)', `${all.toFixed(1)} KiB in ${js.size} files`]);
    if (process.env.BENCH_VERBOSE) for (const [url, size] of js) console.log(`${(size / 1024).toFixed(1).padStart(7)} KiB  ${url}`);
    rows.push([`Home: first cards shown (${LATENCY_MS} ms latency)`, `${firstCards} ms`]);
    const home = trips.take().filter((op) => op !== 'CartCreate');
    rows.push(['Home: storefront round trips', `${home.length} (${home.join(', ')}) for ${catalogue.collections.length} collections`]);

    // Wishlist of 30 products: one round trip however many.
    const client = buildClient({ accessToken: DEMO_TOKEN, domain: 'bench', appId: '6', origin: store.origin });
    const ids = (await client.fetchAllProducts()).slice(0, 30).map((p) => p.id);
    await page.evaluate(async (list) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmora');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(list, 'wishlist');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      });
    }, ids);
    trips.take();
    await page.reload();
    await page.getByTestId('tab-wishlist').click();
    await page.getByTestId('wishlist-card').nth(ids.length - 1).waitFor();
    await page.waitForLoadState('networkidle');
    const wishlistTrips = trips.take().filter((op) => op === 'ProductsByIds');
    rows.push([`Wishlist of ${ids.length}: storefront round trips`, String(wishlistTrips.length)]);

    // Search: typing "candle" key by key.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('search-button').click();
    const input = page.getByTestId('search-bar').locator('input');
    await input.pressSequentially('candle', { delay: 60 });
    await page.getByTestId('search-tile').first().waitFor();
    await page.waitForTimeout(600);
    rows.push(['Search "candle" typed key by key: round trips', String(trips.take().length)]);

    // A list of 250+ products: how long until the grid is filled.
    await page.reload();
    await page.getByTestId('product-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    trips.take();
    await page.getByTestId('tab-categories').click();
    const listStart = Date.now();
    await page.locator('[data-testid="collection-item"][data-handle="home"]').click();
    await page.locator('[data-testid="product-tile"]').nth(250).waitFor({ state: 'attached' });
    rows.push(['Product list of 250+: filled after', `${Date.now() - listStart} ms, ${trips.take().length} round trips`]);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await store.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  const width = Math.max(...rows.map(([k]) => k.length));
  for (const [key, value] of rows) console.log(`${key.padEnd(width)}  ${value}`);
}

function roundTrips(page: Page): { take(): string[] } {
  let seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/graphql.json')) {
      const query = (request.postDataJSON() as { query: string }).query;
      seen.push(/^\s*(?:query|mutation)\s+(\w+)/.exec(query)?.[1] ?? '?');
    }
  });
  return {
    take() {
      const out = seen;
      seen = [];
      return out;
    },
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
