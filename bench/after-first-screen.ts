// What happens after the first screen, under Lighthouse's mobile throttling through CDP: early taps
// against late ones, the product and sign-in screens opening, the precache's start and the last
// long task. `npx tsx bench/after-first-screen.ts [--runs=3] [--out=<built app>]`.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';

import { chromiumArgs, findChromium } from '../dev/chromium';
import { demoEnv, startDemoStore, type DemoPorts } from '../dev/demo-store';
import { addProbe, sinceTap, watch, type Until } from './probe';
import { median, ms, sleep } from './util';

const root = join(import.meta.dirname, '..');
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/**
 * Also spliced into a single-quoted string inside the page script of `cardsComplete`, so it must
 * hold no single quote; `main` compares `t.tap` with it to pick out the product tap.
 */
const HOME_CARD = '[data-testid="home"] [data-testid="product-card"]';
const PRODUCT_PICTURE = '[data-testid="product-screen"] [data-testid="product-image-0"] img';

/**
 * Runs in the page before its own scripts, so it sees the first calls. `String.raw` keeps the
 * regex backslashes (`product\(`) that a plain template would swallow. All times are on the page's
 * performance.now() scale, which lets them be subtracted from the probe's `lastTap`; null means
 * the event has not been seen.
 */
const EXTRA = String.raw`
(() => {
  const x = { longTasks: [], registered: null, productRequest: null };
  window.__after = x;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) x.longTasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true });
  if (navigator.serviceWorker) {
    const plain = navigator.serviceWorker.register.bind(navigator.serviceWorker);
    navigator.serviceWorker.register = (...args) => { x.registered = performance.now(); return plain(...args); };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (/workbox|sw\.js/.test(e.name) && x.registered === null) x.registered = e.startTime;
  }).observe({ type: 'resource', buffered: true });
  const plainFetch = window.fetch;
  window.fetch = (input, init) => {
    const body = init && typeof init.body === 'string' ? init.body : '';
    if (/product\(/.test(body) && x.productRequest === null) x.productRequest = performance.now();
    return plainFetch(input, init);
  };
})();
`;

interface Tap {
  readonly name: string;
  readonly before?: (page: Page) => Promise<void>;
  /**
   * A Playwright selector, so `:visible` works here. The selector inside `until` goes to the
   * page's own querySelectorAll and must be plain CSS.
   */
  readonly tap: string;
  readonly until: Until;
}

const TAPS: Tap[] = [
  { name: 'home card → product picture', tap: HOME_CARD, until: { kind: 'image', selector: PRODUCT_PICTURE } },
  { name: 'menu button → side menu', tap: '[data-testid="menu-button"]:visible', until: { kind: 'visible', selector: 'ion-menu.show-menu [data-testid="menu-sign-in"]' } },
  { name: 'cart button → cart', tap: '[data-testid="cart-button"]', until: { kind: 'visible', selector: '[data-testid="cart-content"]' } },
];

/**
 * The limits belong to this page's CDP session, so each new page needs its own call, made before
 * it navigates.
 */
async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Latency is in ms and throughput in bytes per second: 1.6 * 1024 * 1024 / 8 is about 209,715
  // down, 750 * 1024 / 8 is 96,000 up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Home's cards on screen have their pictures and prices. */
async function cardsComplete(page: Page): Promise<void> {
  // Checked on every animation frame. An empty list does not count as complete, and a picture that
  // failed to load has a naturalWidth of 0, so either keeps the wait going until the 30 s limit
  // throws.
  await page.waitForFunction(`(() => {
    const cards = [...document.querySelectorAll('${HOME_CARD}')].filter((c) => { const r = c.getBoundingClientRect(); return r.width > 0 && r.top < innerHeight && r.left < innerWidth && r.right > 0; });
    return cards.length > 0 && cards.every((c) => { const img = c.querySelector('img'); return img && img.complete && img.naturalWidth > 0; });
  })()`, undefined, { timeout: 30_000, polling: 'raf' });
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, out: { type: 'string' }, serve: { type: 'boolean' } } });
  const runs = Number(values.runs);
  // Moves all four ports together, so two benches with different offsets do not collide.
  const offset = Number(process.env.BENCH_PORT_OFFSET ?? 0);
  const ports: DemoPorts = { storefront: 28787 + offset, auth: 29099 + offset, database: 29000 + offset };
  const appPort = 24173 + offset;
  Object.assign(process.env, demoEnv(ports));
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-after-'));
  const out = values.out ?? join(scratch, 'app');
  // With `--out` alone the app already in that directory is measured as it stands. Adding
  // `--serve` builds again, and `emptyOutDir` clears the directory first.
  if (!values.out || values.serve) await build({ root, logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  // `strictPort` makes a taken port an error; otherwise the server could move to another one while
  // `url` still names this one.
  const server = await preview({ root, logLevel: 'error', build: { outDir: out }, preview: { port: appPort, strictPort: true } });
  const store = await startDemoStore({ ports, dataDir: join(scratch, 'data'), latencyMs: 150 });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  const url = `http://127.0.0.1:${appPort}/`;
  if (values.serve) {
    // Serves the build against the demo store until stopped, to look at by hand.
    console.error(`serving ${out} at ${url}`);
    // Having a SIGTERM listener stops Node from ending at once, so control goes on through zero
    // runs to the `finally` that closes everything.
    await new Promise((resolve) => process.once('SIGTERM', resolve));
  }
  // A new context has no cache, storage or service worker, so every measurement is a first visit.
  // Probe, extra script and throttling must be in place before `goto`, and the waits that callers
  // add count from the moment the cards are complete.
  const fresh = async () => {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    await addProbe(page);
    await page.addInitScript(EXTRA);
    await throttled(page);
    await page.goto(url);
    await cardsComplete(page);
    return { page, close: () => context.close() };
  };
  const results = new Map<string, number[]>();
  // The map keeps the order in which names were first noted, and that becomes the row order of the
  // final table.
  const note = (name: string, value: number) => {
    results.set(name, [...(results.get(name) ?? []), value]);
    console.error(`  ${name}: ${ms(value)}`);
  };
  try {
    for (let run = 0; run < (values.serve ? 0 : runs); run++) {
      console.error(`run ${run + 1}`);
      for (const t of TAPS) {
        for (const [when, wait] of [['early', 500], ['late', 6000]] as const) {
          const { page, close } = await fresh();
          await sleep(wait);
          // Must come before the click: `sinceTap` reads the latest watch, and one started
          // afterwards could miss the first frame that showed the state.
          await watch(page, t.until, 20_000);
          await page.locator(t.tap).first().click();
          note(`${t.name} (${when})`, await sinceTap(page));
          if (t.tap === HOME_CARD && when === 'late') {
            const f = await page.evaluate<{ request: number | null; tap: number; long: { start: number; duration: number }[] }>(
              '({ request: window.__after.productRequest, tap: window.__bench.lastTap, long: window.__after.longTasks })',
            );
            // NaN when no request body contained `product(`. The first such request since page
            // load counts, so one sent ahead of the tap gives a negative figure.
            note('product: tap → storefront request', (f.request ?? Number.NaN) - f.tap);
            // Leaves time for tasks that follow the picture to run and be reported before the list
            // is read again.
            await sleep(1500);
            const long = await page.evaluate<{ start: number; duration: number }[]>('window.__after.longTasks');
            // A task already running at the tap is left out. With a tap at 8000, tasks starting at
            // 7990 (120 ms) and 8100 (90 ms) give 90. The leading 0 keeps an empty list from
            // giving -Infinity.
            note('product: longest task after the tap', Math.max(0, ...long.filter((l) => l.start >= f.tap).map((l) => l.duration)));
          }
          await close();
        }
      }
      {
        const { page, close } = await fresh();
        await sleep(6000);
        await page.locator('[data-testid="menu-button"]:visible').first().click();
        await page.locator('ion-menu.show-menu [data-testid="menu-sign-in"]').waitFor();
        await sleep(800);
        await watch(page, { kind: 'visible', selector: '[data-testid="login-screen"]' });
        await page.getByTestId('menu-sign-in').click();
        note('sign-in: tap → screen', await sinceTap(page));
        // No second tap happens, so this figure and the one before are measured from the same
        // `lastTap`.
        await watch(page, { kind: 'visible', selector: '[data-testid="login-email"] input' });
        note('sign-in: tap → fields', await sinceTap(page));
        // A registration that never comes must not end the bench: the timeout is swallowed and the
        // figure is noted as NaN.
        await page.waitForFunction('window.__after.registered !== null', undefined, { timeout: 30_000 }).catch(() => undefined);
        const f = await page.evaluate<{ registered: number | null; long: { start: number; duration: number }[] }>('({ registered: window.__after.registered, long: window.__after.longTasks })');
        note('precache: registration (since navigation)', f.registered ?? Number.NaN);
        // Only the start is bounded: a task from 5900 lasting 300 ms gives 6200. The menu tap
        // comes more than 6000 ms after navigation, so work it causes stays out.
        note('last long task end (since navigation)', Math.max(0, ...f.long.filter((l) => l.start < 6000).map((l) => l.start + l.duration)));
        await close();
      }
    }
  } finally {
    await browser.close();
    await store.stop();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  // The table goes to stdout and progress to stderr, so the output can be redirected on its own.
  console.log(`| figure | median of ${runs} | runs |\n|---|---|---|`);
  for (const [name, values] of results) console.log(`| ${name} | ${ms(median(values))} | ${values.map((v) => Math.round(v)).join(', ')} |`);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
