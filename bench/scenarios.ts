// What a shopper does, timed in Chromium through Playwright and the DevTools protocol.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { FIXTURE, LONG_LIST } from '../dev/storefront/catalogue';
import { LARGE } from '../dev/storefront/large-catalogue';
import { DEMO_TOKEN } from '../dev/storefront/server';
import { buildClient } from '../src/storefront/service';
import { addProbe, clearFetches, fetches, maxInFlight, serialDepth, sinceTap, storefrontIdle, watch, type FetchRecord } from './probe';
import { queryCost } from './query-cost';
import { growth, int, mb, median, ms, pct, sleep } from './util';

/**
 * Values are finished text, so units and placeholders such as "not seen" are settled by the
 * scenario. `floor` and `ratio` are filled only by the scrolling figure in `longList`.
 */
export interface Row {
  section: string;
  figure: string;
  ours: string;
  floor?: string;
  ratio?: string;
}

/**
 * `appUrl` is what the page loads. The other two origins are called by the bench itself:
 * `storefrontOrigin` to list product ids, `authOrigin` to create an account.
 */
export interface Target {
  browser: Browser;
  appUrl: string;
  storefrontOrigin: string;
  authOrigin: string;
  /** Trusts the bench's certificate, for the bench's own calls to the store. */
  fetch: typeof fetch;
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/**
 * Scoped to the home screen, so a card drawn on some other screen cannot satisfy a wait or take a
 * tap.
 */
export const HOME_CARD = '[data-testid="home"] [data-testid="product-card"]';
export const PRODUCT_PICTURE = '[data-testid="product-screen"] [data-testid="product-image-0"] img';

/**
 * Gives each scenario a context of its own, so storage, cookies and cache start empty and nothing
 * carries over between runs. The context closes even when `use` throws, so `use` must return plain
 * results and no page or locator.
 */
async function withPage<T>(target: Target, use: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await target.browser.newContext(PHONE);
  // Applies to navigation, locator waits and `waitForFunction`, but not to `page.evaluate`, which
  // has no timeout.
  context.setDefaultTimeout(20_000);
  try {
    const page = await context.newPage();
    // Comes before any navigation: the scenarios later read `window.__bench` and the fetch
    // records, which must cover the first load too.
    await addProbe(page);
    return await use(page, context);
  } finally {
    await context.close();
  }
}

/**
 * The load event alone does not mean the products are drawn, hence the wait for a card and then
 * for the store's requests to end. Scenarios start measuring from this quiet state.
 */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(HOME_CARD).first().waitFor();
  await storefrontIdle(page);
}

const ops = (records: readonly FetchRecord[]) => records.map((r) => r.operation).join(', ');

// ---- round trips per screen, and what the requests cost ----

export async function roundTrips(target: Target): Promise<{ rows: Row[]; costs: Row[] }> {
  // The steps share one page and build on each other: each clears the fetch records or filters
  // them, then acts, waits for idle and reads. The records kept along the way are priced at the
  // end.
  return withPage(target, async (page) => {
    const rows: Row[] = [];
    const section = 'Round trips';
    await openHome(page, target.appUrl);
    // Cart creation is left out here, and therefore out of the home cost below as well.
    const home = (await fetches(page)).filter((r) => r.operation !== 'CartCreate');
    rows.push({ section, figure: 'home: storefront requests (serial)', ours: `${home.length} (${serialDepth(home)}): ${ops(home)}` });

    // Cleared just before the tap, so the figure covers the category tab and the list together and
    // none of Home's requests.
    await clearFetches(page);
    await page.getByTestId('tab-categories').click();
    await page.locator(`[data-testid="collection-item"][data-handle="${FIXTURE.collections[0]}"]`).click();
    await page.getByTestId('product-tile').first().waitFor();
    await storefrontIdle(page);
    const list = await fetches(page);
    rows.push({ section, figure: `product list (${FIXTURE.collections[0]}): requests (serial)`, ours: `${list.length} (${serialDepth(list)}): ${ops(list)}` });
    // Recognised by its query text, not its operation name. With no match this is undefined and
    // the cost row says "not seen".
    const collectionPage = list.find((r) => r.query.includes('collection(') && r.query.includes('products('));

    // A product from the list into the cart: one cart change.
    await clearFetches(page);
    await page.getByTestId('product-tile').first().click();
    // Several product screens can be in the DOM at once. `:visible` skips the hidden ones and
    // `last()` takes the latest in document order.
    await page.locator('[data-testid="add-to-cart"]:visible').last().click();
    await storefrontIdle(page);
    // The window also covers opening the product, so reads are dropped by keeping only documents
    // that begin with `mutation`, leading white space allowed.
    const cartChanges = (await fetches(page)).filter((r) => /^\s*mutation/.test(r.query));

    // A wishlist of 30: one round trip however many.
    const client = buildClient({ accessToken: DEMO_TOKEN, domain: 'bench', appId: '6', origin: target.storefrontOrigin, fetch: target.fetch });
    // A store with fewer than 30 products gives a shorter list. The figure's text and the wait for
    // the last card both use `ids.length`, so they follow.
    const ids = (await client.fetchAllProducts()).slice(0, 30).map((p) => p.id);
    // Writes the wishlist straight into the app's database. It creates no store, so `keyval` must
    // already exist from the first visit to Home. Resolving on the transaction's `oncomplete`, not
    // on the `put`, makes sure the ids are committed before the page is loaded again.
    await page.evaluate(
      `new Promise((resolve, reject) => {
        const open = indexedDB.open('velmora');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(${JSON.stringify(ids)}, 'wishlist');
          tx.oncomplete = () => resolve(true);
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      })`,
    );
    // The wishlist is read at start, so its requests are picked out by the ids they ask for: more
    // than one of them, since Home's recently-viewed row asks for the product opened above.
    await openHome(page, target.appUrl);
    await page.getByTestId('tab-wishlist').click();
    // Waits for the last card, index 29 for 30 ids, so a partly drawn wishlist does not count as
    // done.
    await page.getByTestId('wishlist-card').nth(ids.length - 1).waitFor();
    await storefrontIdle(page);
    // Counts how many of the ids occur in the serialised variables, whatever their shape. A
    // request for one recently viewed product scores 1 and is dropped; one asking for all 30
    // scores 30 and is kept.
    const asksFor = (r: { variables: unknown }) => ids.filter((id) => JSON.stringify(r.variables).includes(id)).length;
    const wishlist = (await fetches(page)).filter((r) => asksFor(r) > 1);
    rows.push({ section, figure: `wishlist of ${ids.length}: requests (serial)`, ours: `${wishlist.length} (${serialDepth(wishlist)}): ${ops(wishlist)}` });

    await page.getByTestId('tab-home').click();
    await page.getByTestId('search-button').click();
    // Cleared once the search screen has been asked for and before the first key, to keep earlier
    // requests out of the typing figure.
    await clearFetches(page);
    await page.getByTestId('search-bar').locator('input').pressSequentially('candle', { delay: 60 });
    await page.getByTestId('search-tile').first().waitFor();
    await storefrontIdle(page);
    const search = await fetches(page);
    rows.push({ section, figure: 'search "candle" typed at 60 ms per key: requests (serial)', ours: `${search.length} (${serialDepth(search)})` });

    const costs: Row[] = [];
    // Sums over the records given: the home row passes all of its requests for one total, while
    // the cart row passes them singly, so costs of 10 and 12 would read "10 + 12".
    const cost = (records: readonly FetchRecord[]) => records.reduce((sum, r) => sum + queryCost(r.query, r.variables), 0);
    costs.push({ section: 'Request cost', figure: `home (${home.length} requests)`, ours: int(cost(home)) });
    costs.push({ section: 'Request cost', figure: 'one collection page', ours: collectionPage ? int(cost([collectionPage])) : 'not seen' });
    costs.push({
      section: 'Request cost',
      figure: `one cart change (${ops(cartChanges) || 'none'})`,
      ours: cartChanges.length ? cartChanges.map((r) => int(cost([r]))).join(' + ') : 'not seen',
    });
    return { rows, costs };
  });
}

// ---- search: requests while typing ----

export async function search(target: Target): Promise<Row[]> {
  // Each typing speed gets a fresh page, so answers cached at 150 ms per key cannot flatter the
  // run at 300 ms.
  const rows: Row[] = [];
  for (const delay of [150, 300]) {
    await withPage(target, async (page) => {
      await openHome(page, target.appUrl);
      await page.getByTestId('search-button').click();
      const input = page.getByTestId('search-bar').locator('input');
      await input.waitFor();
      // Has to be in place before the first key, since `lastChange` is read from it afterwards.
      await page.evaluate(`window.__bench.observeChanges('[data-testid="search-grid"]')`);
      await clearFetches(page);
      await input.pressSequentially('candle', { delay });
      await page.getByTestId('search-tile').first().waitFor();
      await storefrontIdle(page, 800);
      const records = await fetches(page);
      // Both times come from the page in one call, so they share a clock and belong to the same
      // moment.
      const { lastKey, lastChange } = await page.evaluate<{ lastKey: number; lastChange: number }>(
        '({ lastKey: window.__bench.lastKey, lastChange: window.__bench.lastChange })',
      );
      // Requests for prefixes such as "candl" do not contain the full word, and cancelled ones
      // never answered. What remains last is the request whose results stay on screen.
      const final = records.filter((r) => JSON.stringify(r.variables).includes('candle') && !r.aborted).at(-1);
      // The later of the last grid change and the final answer counts. With the last key at 5,000,
      // the answer at 5,380 and the grid changed at 5,420, the result is 420 ms. A missing or
      // unfinished request contributes 0, leaving the grid change to decide.
      const answered = Math.max(lastChange, final?.end ?? 0) - lastKey;
      const section = 'Search';
      rows.push({ section, figure: `"candle" at ${delay} ms per key: requests sent (cancelled)`, ours: `${records.length} (${records.filter((r) => r.aborted).length})` });
      rows.push({ section, figure: `"candle" at ${delay} ms per key: most requests in flight`, ours: String(maxInFlight(records)) });
      rows.push({ section: 'Taps', figure: `last keystroke → results (${delay} ms per key)`, ours: ms(answered) });
    });
  }
  return rows;
}

// ---- taps ----

async function openProduct(page: Page, card = 0): Promise<number> {
  // Armed before the tap, so that a picture that paints at once is still caught. `card` is a
  // zero-based position among Home's cards, and the result is the time from tap to picture.
  await watch(page, { kind: 'image', selector: PRODUCT_PICTURE });
  await page.locator(HOME_CARD).nth(card).click();
  return sinceTap(page);
}

async function closeProduct(page: Page): Promise<void> {
  // Needs a product screen on top. The wait is for no product screen to be visible, not for its
  // removal, so one that stays hidden in the DOM does not block it.
  await page.locator('[data-testid="back-button"]:visible').last().click();
  await page.waitForFunction(
    `![...document.querySelectorAll('[data-testid="product-screen"]')].some((el) => el.checkVisibility && el.checkVisibility())`,
  );
  // Let the leaving transition end before the next tap.
  await page.locator(HOME_CARD).first().waitFor();
  await sleep(150);
}

/**
 * Times two taps on one page. Each opening takes a different card, 0 to 4 by default, because a
 * product already seen could show its picture from cache; Home must therefore hold at least
 * `repeats` cards.
 */
export async function taps(target: Target, repeats = 5): Promise<Row[]> {
  return withPage(target, async (page) => {
    await openHome(page, target.appUrl);
    const picture: number[] = [];
    for (let i = 0; i < repeats; i++) {
      picture.push(await openProduct(page, i));
      // Lets the product's remaining requests finish, so they do not compete with the next timed
      // tap.
      await storefrontIdle(page);
      await closeProduct(page);
    }
    // The same product into the cart a few times: the badge counts up each time.
    await openProduct(page, 0);
    await storefrontIdle(page);
    const add = page.locator('[data-testid="add-to-cart"]:visible').last();
    const badge: number[] = [];
    for (let i = 0; i < repeats; i++) {
      // The text before the tap is what the watch compares against, so it is read anew for every
      // add. A badge with no text counts as an empty string.
      const from = (await page.getByTestId('cart-badge').first().textContent())?.trim() ?? '';
      await watch(page, { kind: 'text-changed', selector: '[data-testid="cart-badge"]', from });
      await add.click();
      badge.push(await sinceTap(page));
      // The next round reads the badge again, and it must have stopped changing by then.
      await storefrontIdle(page);
    }
    return [
      { section: 'Taps', figure: `add to cart → badge updated (median of ${repeats})`, ours: ms(median(badge)) },
      { section: 'Taps', figure: `home card → product picture painted (median of ${repeats})`, ours: ms(median(picture)) },
    ];
  });
}

// ---- memory: screens opened and closed, cycle after cycle ----

interface Counters {
  /**
   * Bytes of live JavaScript heap, or NaN when the browser does not report the metric, which
   * prints as "n/a".
   */
  heap: number;
  nodes: number;
  listeners: number;
}

/**
 * Collects three times, since objects released by one pass may only be freed by a later one.
 * `Performance.enable` must have been sent on this session first, as `memory` does.
 */
async function countersAfterGc(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * The heap less V8's compiled code (machine code from its optimising tiers, bytecode), which grows
 * as the same screen's functions get hot and says nothing about what the app keeps alive.
 */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  let data = '';
  const onChunk = (event: { chunk: string }) => (data += event.chunk);
  // The snapshot arrives as text chunks in events while the command runs. The listener goes on
  // before the command and comes off after it resolves, when the text is complete.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(data) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  // Nodes lie in one flat number array, each taking `fields.length` slots. Looking positions up by
  // name keeps the sum right if the field order changes between browser versions.
  const fields = snapshot.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  // A node stores its type as an index into this list of names, so the name is turned into its
  // index once for the comparison.
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let total = 0;
  // `i` is the first slot of a node. With 7 fields, type at 0 and size at 3, the third node starts
  // at 14 and its size is in slot 17.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) if (snapshot.nodes[i + type] !== code) total += snapshot.nodes[i + size];
  return total;
}

/**
 * Resolves at once when no transition is running, so call it after the step that starts one.
 */
const settled = (page: Page) =>
  page.waitForFunction(`document.querySelectorAll('.screen-leave-active, .screen-enter-active').length === 0`);

/**
 * Waits for the menu to be marked open before tapping the entry and closed afterwards; otherwise
 * the tap could land on a moving menu, or the next step on a page still covered by it. Ends when
 * the screen change is over.
 */
async function menuEntry(page: Page, testId: string): Promise<void> {
  await page.locator('[data-testid="menu-button"]:visible').last().click();
  await page.waitForFunction(`document.querySelector('ion-menu')?.classList.contains('show-menu')`);
  await page.getByTestId(testId).click();
  await page.waitForFunction(`!document.querySelector('ion-menu')?.classList.contains('show-menu')`);
  await settled(page);
}

/** A new account in the demo store's Auth emulator, signed in through the login screen. */
async function signIn(page: Page, authOrigin: string): Promise<void> {
  // The time in the address makes it new on each run, so the sign-up does not meet an existing
  // account.
  const email = `bench-${Date.now()}@velmora.test`;
  const password = 'bench-secret';
  // The account must exist before the form is sent, because the login screen only signs in.
  await fetch(`${authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  await menuEntry(page, 'menu-sign-in');
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-sign-in').click();
  // Removal of the login screen from the DOM is the sign that the login went through.
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
  await settled(page);
}

/**
 * `cycle` must end on the screen it started from, or later cycles would fail or pile up screens
 * that are then counted as growth.
 */
interface MemoryRun {
  /** What one cycle opens and closes. */
  what: string;
  /**
   * Runs once after Home is open and before the first cycle, so what it allocates is already in
   * the baseline.
   */
  prepare?: (page: Page, target: Target) => Promise<void>;
  cycle: (page: Page) => Promise<void>;
}

const HOME_CARDS = 4;

const MEMORY_RUNS: MemoryRun[] = [
  {
    what: `${HOME_CARDS} product screens (the first ${HOME_CARDS} home cards in turn)`,
    cycle: async (page) => {
      for (let card = 0; card < HOME_CARDS; card++) {
        await openProduct(page, card);
        await storefrontIdle(page);
        await closeProduct(page);
      }
    },
  },
  {
    what: 'the reviews screen (from a product screen)',
    // Leaves the product screen open, as the reviews button sits on it and each cycle comes back
    // to it.
    prepare: async (page) => {
      await openProduct(page, 0);
      await storefrontIdle(page);
    },
    cycle: async (page) => {
      await page.locator('[data-testid="reviews-button"]:visible').last().click();
      await page.locator('[data-testid="reviews-screen"]').last().waitFor();
      await storefrontIdle(page, 300);
      // The opening transition has to end before the back button is tapped, and the closing one
      // before the next cycle.
      await settled(page);
      await page.locator('[data-testid="back-button"]:visible').last().click();
      await settled(page);
    },
  },
  {
    what: 'the profile screen (from the side menu, and back to the shop)',
    // One visit first: the shop drawn anew gives Home's lower rows their pictures only on a
    // later visit, and the browser keeps those pictures, which is no screen's doing.
    prepare: async (page, target) => {
      await signIn(page, target.authOrigin);
      await profileVisit(page);
    },
    cycle: (page) => profileVisit(page),
  },
];

/**
 * Starts and ends in the shop, as a cycle must. The wait for `data-loaded` holds until the profile
 * has its data, so each visit builds the complete screen before leaving it.
 */
async function profileVisit(page: Page): Promise<void> {
  await menuEntry(page, 'menu-profile');
  await page.locator('[data-testid="profile-screen"][data-loaded="true"]').waitFor();
  await menuEntry(page, 'menu-shop');
  await page.locator(HOME_CARD).first().waitFor();
  // The new tabs screen starts its other tabs when the browser is quiet: each visit ends once they have.
  await page.locator('[data-testid="collection-item"]').first().waitFor({ state: 'attached' });
  await storefrontIdle(page, 300);
}

/** Each run's screens opened and closed `cycles` times: what is kept after the first cycle and after the last. */
export async function memory(target: Target, cycles = 30): Promise<Row[]> {
  const rows: Row[] = [];
  for (const run of MEMORY_RUNS) {
    rows.push(
      ...(await withPage(target, async (page, context) => {
        const cdp = await context.newCDPSession(page);
        // Without this the session returns no performance metrics.
        await cdp.send('Performance.enable');
        await openHome(page, target.appUrl);
        await run.prepare?.(page, target);
        // Filled in by the first cycle, so `cycles` must be at least 1.
        let first: Counters | null = null;
        let firstObjects = 0;
        for (let i = 1; i <= cycles; i++) {
          await run.cycle(page);
          // The baseline is taken after one full cycle, not before: first use loads code and fills
          // caches, which would otherwise look like growth. With 30 cycles the rows show what 29
          // more added.
          if (i === 1) {
            await sleep(300);
            first = await countersAfterGc(cdp);
            firstObjects = await heapWithoutCode(cdp);
          }
        }
        // The same pause as before the baseline, so both measurements are taken under like
        // conditions.
        await sleep(300);
        const last = await countersAfterGc(cdp);
        const lastObjects = await heapWithoutCode(cdp);
        const a = first!;
        const section = `Memory (${run.what}, ${cycles} cycles)`;
        // A heap going from 10 to 10.5 MB reads "10.00 MB → 10.50 MB (+5.0%)". A decrease gets its
        // minus from the number itself.
        const change = (from: number, to: number, f: (n: number) => string) =>
          `${f(from)} → ${f(to)} (${growth(from, to) >= 0 ? '+' : ''}${pct(growth(from, to))})`;
        return [
          { section, figure: `JS heap after 1 → after ${cycles}`, ours: change(a.heap, last.heap, mb) },
          { section, figure: `JS heap less compiled code, after 1 → after ${cycles}`, ours: change(firstObjects, lastObjects, mb) },
          { section, figure: `DOM nodes after 1 → after ${cycles}`, ours: change(a.nodes, last.nodes, int) },
          { section, figure: `event listeners after 1 → after ${cycles}`, ours: change(a.listeners, last.listeners, int) },
        ];
      })),
    );
  }
  return rows;
}

// ---- the long list: 1,000 products in one collection ----

interface Scroll {
  /**
   * Missed frames as a share of the frames a 60 Hz screen would have shown in the same time, from
   * 0 to 100.
   */
  droppedPct: number;
  frames: number;
}

/** Scrolls the element the expression finds to its end, a fixed step each frame, and counts late frames. */
async function scrollAndCount(page: Page, scroller: string, seconds = 4): Promise<Scroll> {
  // `scroller` is source text run in the page, and may yield a promise. Scrolling moves 40 px per
  // frame until within 1 px of the end or the time is up; at 60 Hz, 4 seconds cover about 9,600
  // px. A gap between frames is rounded to whole intervals of 16.7 ms, less the one expected: 50
  // ms is 3 intervals, so 2 dropped, while 18 ms is none. A single frame gives no time span and
  // reports 0%.
  return page.evaluate<Scroll>(`(async () => {
    const el = await (${scroller});
    const stamps = [];
    const t0 = performance.now();
    await new Promise((resolve) => {
      const step = (t) => {
        stamps.push(t);
        el.scrollTop += 40;
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        if (end || t - t0 > ${seconds * 1000}) resolve(true);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const interval = 1000 / 60;
    let dropped = 0;
    for (let i = 1; i < stamps.length; i++) dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / interval) - 1);
    const expected = (stamps[stamps.length - 1] - stamps[0]) / interval;
    return { droppedPct: expected > 0 ? (dropped / expected) * 100 : 0, frames: stamps.length };
  })()`);
}

/**
 * Removed nodes still count until they are collected, so the garbage goes first.
 */
async function domNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')).nodes;
}

/**
 * The comparison page: 1,000 static cells in two columns with flat colour for pictures, scrolled
 * by the same function. What it drops is the cost of the browser and machine, not of the app.
 */
const PLAIN_LIST = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px system-ui}#list{height:100vh;overflow-y:auto;display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:8px;box-sizing:border-box}
.cell{border:1px solid #ddd;border-radius:6px;padding:6px}.pic{aspect-ratio:1;background:#e4d9bf;border-radius:4px}</style>
<div id="list"></div><script>
const list = document.getElementById('list');
for (let i = 1; i <= 1000; i++) list.insertAdjacentHTML('beforeend', '<div class="cell"><div class="pic"></div><p>Item No. ' + i + '</p><p>$' + (5 + i % 200) + '.00</p></div>');
</script>`;

/**
 * `size` only labels the rows; the list opened is the `LONG_LIST` collection, so the caller passes
 * the size that matches it.
 */
export async function longList(target: Target, size: number): Promise<Row[]> {
  return withPage(target, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await openHome(page, target.appUrl);
    await page.getByTestId('tab-categories').click();
    const item = page.locator(`[data-testid="collection-item"][data-handle="${LONG_LIST}"]`);
    await item.waitFor();
    await clearFetches(page);
    // Clearing and arming both come before the tap, and the item is already on screen, so the time
    // starts with the tap and not with loading the categories.
    await watch(page, { kind: 'visible', selector: '[data-testid="product-list"] [data-testid="product-tile"]' }, 30_000);
    await item.click();
    const firstTiles = await sinceTap(page);
    const beforeTiles = await fetches(page);
    const tapAt = await page.evaluate<number>('window.__bench.lastTap');
    // Puts the paint on the page's clock, the one the records' `end` is compared with. A tap at
    // 12,000 with tiles after 350 ms gives 12,350: a request ending at 12,300 counts as early, one
    // ending at 12,400 or still open does not.
    const paintedAt = tapAt + firstTiles;
    const early = beforeTiles.filter((r) => r.end !== null && r.end <= paintedAt);
    await storefrontIdle(page, 800, 60_000);
    const all = await fetches(page);
    // Nodes and tiles are counted before any scrolling, which could change what is drawn.
    const nodes = await domNodes(cdp);
    const tiles = await page.locator('[data-testid="product-list"] [data-testid="product-tile"]').count();

    // Slowed only while scrolling. Full speed returns before the plain page is built, so building
    // it is not part of the comparison.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ours = await scrollAndCount(
      page,
      `[...document.querySelectorAll('[data-testid="product-list"]')].pop().getScrollElement()`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Replaces the app's document in the same tab, so everything wanted from the app must have
    // been read by now. Viewport and session stay the same for both scrolls.
    await page.setContent(PLAIN_LIST);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const plain = await scrollAndCount(page, `document.getElementById('list')`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const section = `Long list (${size.toLocaleString('en-US')} products)`;
    // In the cost row, the leading 0 keeps the maximum finite when no request was recorded.
    return [
      { section, figure: 'tap → first tiles painted', ours: ms(firstTiles) },
      { section, figure: 'serial round trips before first tiles (requests)', ours: `${serialDepth(early)} (${early.length})` },
      { section, figure: 'requests until the whole list is read (serial)', ours: `${all.length} (${serialDepth(all)})` },
      { section, figure: 'dearest request, requested cost (the store allows 1,000)', ours: int(Math.max(0, ...all.map((r) => queryCost(r.query, r.variables)))) },
      { section, figure: 'DOM nodes once read (product tiles in the DOM)', ours: `${int(nodes)} (${int(tiles)})` },
      {
        section,
        figure: '% frames dropped scrolling at 4× CPU slowdown (floor: plain page of 1,000 cells)',
        ours: `${pct(ours.droppedPct)} (${ours.frames} frames)`,
        floor: `${pct(plain.droppedPct)} (${plain.frames} frames)`,
        ratio: '–',
      },
    ];
  });
}

/** On the large store: tap → first tiles and → the whole list read, for collections of each size. */
export async function largeLists(target: Target): Promise<Row[]> {
  const rows: Row[] = [];
  // Sizes are the keys of `LARGE.collections`. Each gets a fresh page, so a list never profits
  // from products read for the one before.
  for (const size of [250, 1000, 2500] as const) {
    rows.push(...(await withPage(target, async (page) => {
      await openHome(page, target.appUrl);
      await page.getByTestId('tab-categories').click();
      const item = page.locator(`[data-testid="collection-item"][data-handle="${LARGE.collections[size]}"]`);
      await item.waitFor();
      await clearFetches(page);
      await watch(page, { kind: 'visible', selector: '[data-testid="product-list"] [data-testid="product-tile"]' }, 30_000);
      await item.click();
      const firstTiles = await sinceTap(page);
      const tapAt = await page.evaluate<number>('window.__bench.lastTap');
      await storefrontIdle(page, 800, 90_000);
      const all = await fetches(page);
      // From the tap to the end of the last request. One that has not ended counts as infinite,
      // which `ms` prints as "n/a" instead of a time that is too short.
      const whole = Math.max(...all.map((r) => r.end ?? Infinity)) - tapAt;
      const section = `Large store, list of ${size.toLocaleString('en-US')} products`;
      return [
        { section, figure: 'tap → first tiles painted', ours: ms(firstTiles) },
        { section, figure: 'tap → whole list read (requests, serial)', ours: `${ms(whole)} (${all.length}, ${serialDepth(all)})` },
      ];
    })));
  }
  return rows;
}
