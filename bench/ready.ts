// Ready when it looks ready: taps soon after the first screen against the same taps later, the
// product and sign-in screens opening, Home's pictures after the largest paint and the service
// worker's precache. Each load is a fresh phone context under CDP throttling at Lighthouse's mobile
// figures; elements are found by the test ids the browser tests use.
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import type { LighthouseFigures } from './lighthouse';
import { addProbe, fetches, paintedAt, sinceTap, watch, watchScript, type Until } from './probe';
import { HOME_CARD, PHONE, PRODUCT_PICTURE, type Row, type Target } from './scenarios';
import { int, median, ms, ratio, sleep } from './util';

/** Lighthouse's mobile figures (150 ms round trip, 1.6 Mbps down, 750 kbps up, kilo as 1,024), CPU 4×. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/**
 * Both delays count from the paint that completed the first screen, not from the navigation, so a
 * slow load does not shorten them. The late tap lands at 6,500 ms.
 */
const EARLY_MS = 500;
const LATE_MS = EARLY_MS + 6000;
/** How long after a tap's screen a load waits for the precache to start. */
const PRECACHE_WAIT_MS = 4000;

/**
 * The condition that ends the first-screen wait in loads of the app; FLOOR_FIRST plays the same
 * part for the floor, which has no product cards to wait for.
 */
const HOME_CARDS_DRAWN: Until = { kind: 'pictured', selector: HOME_CARD, price: '[data-testid="product-card-price"]' };
const FLOOR_FIRST: Until = { kind: 'visible', selector: '[data-testid="floor-title-one"]' };

/**
 * One measured tap. The target is a function because a Playwright locator belongs to a page, and
 * every load opens a page of its own.
 */
interface Tap {
  label: string;
  target: (page: Page) => Locator;
  /**
   * The condition that stops the clock. It is handed to the probe before the tap, so it has to be
   * false until the tap has had its effect.
   */
  shows: Until;
}

/**
 * With `satisfies`, the keys stay literal, so Kind is the union of these four names and a new
 * entry becomes a valid `taps` option by itself. Key order is also the order of loads and of rows.
 */
const TAPS = {
  product: {
    label: 'home card → product screen with its first picture',
    // Every card on Home matches the selector, and Playwright refuses to click a locator that
    // matches several elements, hence `first()`.
    target: (page) => page.locator(HOME_CARD).first(),
    shows: { kind: 'image', selector: PRODUCT_PICTURE },
  },
  menu: {
    label: 'menu button → side menu open and settled',
    // Limited to visible matches and then to one of them, since a click on several matches would
    // throw.
    target: (page) => page.locator('[data-testid="menu-button"]:visible').last(),
    shows: { kind: 'event', name: 'ionDidOpen' },
  },
  cart: {
    label: 'cart button → cart screen drawn',
    target: (page) => page.locator('[data-testid="cart-button"]:visible').first(),
    shows: { kind: 'visible', selector: '[data-testid="cart-content"]' },
  },
  tab: {
    label: 'tab tap → tab drawn (ours: Categories; floor: its second tab)',
    target: (page) => page.getByTestId('tab-categories'),
    shows: { kind: 'visible', selector: '[data-testid="collection-item"]' },
  },
} satisfies Record<string, Tap>;
type Kind = keyof typeof TAPS;

/**
 * The tap for every load of the floor, set beside the app's `tab` in the rows. The other taps have
 * no counterpart there.
 */
const FLOOR_TAB: Tap = {
  label: TAPS.tab.label,
  target: (page) => page.getByTestId('floor-two'),
  shows: { kind: 'visible', selector: '[data-testid="floor-title-two"]' },
};

/** One fresh load and one tap; times in ms of the page's clock unless said otherwise. */
interface Load {
  /**
   * Read after the delay and just before the tap.
   */
  lcp: number;
  /** Home's visible cards drawn with picture and price (the floor: its first tab's title). */
  firstScreen: number;
  /**
   * The moment the page itself recorded for the tap, on the same clock as `firstScreen`, so the
   * two can be subtracted.
   */
  tapAt: number;
  /** Tap → the tapped screen drawn. */
  tapToScreen: number;
  /** After the tap: the first storefront request's start, and its operation. */
  request?: { after: number; operation: string };
  /**
   * Full length of the longest long task that overlaps the span from tap to drawn screen; 0 when
   * there was none.
   */
  longestTask?: number;
  /**
   * Set only for the late load of the menu tap. Both times count from the click on the menu's
   * sign-in entry, not from the menu button.
   */
  signIn?: { shown: number; settled: number };
  /** The service worker's own requests (its precache), if any started. */
  precache?: { start: number; end: number | null; count: number; overlapsTap: boolean };
}

interface WorkerRequest {
  /** Wall-clock ms, as Playwright gives them. */
  start: number;
  /**
   * Null while the request is still open; a failed request gets an end too.
   */
  end: number | null;
}

/** Requests the service worker makes to the app's own origin: its precache first of all. */
function workerRequests(context: BrowserContext, origin: string): WorkerRequest[] {
  // The map and the list hold the same record objects, so filling in an end through the map also
  // shows in the list the caller already has.
  const seen = new Map<Request, WorkerRequest>();
  const list: WorkerRequest[] = [];
  context.on('request', (request) => {
    // Requests made by the page itself have no service worker, and those to other hosts, such as
    // the storefront, are no part of the precache.
    if (!request.serviceWorker() || !request.url().startsWith(origin)) return;
    // A provisional start, the moment the event arrived here; `finished` replaces it once the
    // browser's own timing is known.
    const record = { start: Date.now(), end: null };
    seen.set(request, record);
    list.push(record);
  });
  const finished = (request: Request) => {
    const record = seen.get(request);
    if (!record) return;
    // Playwright gives `startTime` in wall-clock ms but `responseEnd` relative to it, with −1 for
    // unknown. A start of 1,000,000 and a response end of 240 give an end of 1,000,240. If either
    // is missing, the arrival time of the event stands in for the end.
    const timing = request.timing();
    if (timing.startTime > 0) record.start = timing.startTime;
    record.end = timing.startTime > 0 && timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : Date.now();
  };
  context.on('requestfinished', finished);
  // Without this a failed request would keep a null end and count as still running in every later
  // overlap check.
  context.on('requestfailed', finished);
  // The list is live: it is empty now and grows as events come in, which is why `load` can poll
  // its length.
  return list;
}

/**
 * Makes one load in a context of its own, so no cache, storage or service worker carries over from
 * the load before. `signIn` goes on from the screen the tap opened, so it works only with the menu
 * tap.
 */
async function load(target: Target, url: string, first: Until, tap: Tap, delayMs: number, signIn = false): Promise<Load> {
  const context = await target.browser.newContext(PHONE);
  context.setDefaultTimeout(30_000);
  try {
    // Attached before the page exists, so that the worker's first request cannot slip by
    // unrecorded.
    const worker = workerRequests(context, new URL(url).origin);
    const page = await context.newPage();
    // Has to come before `goto`: everything read from `window.__bench` further down is collected
    // from the start of the page.
    await addProbe(page);
    // Watched from the page's first frame: a watch added after the navigation could start late.
    await page.addInitScript(watchScript(first, 60_000, 'first'));
    // Throttling is set on this page's session before the navigation, so the document request is
    // slowed as well.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Returns once the navigation is committed. Waiting for the load event instead could hold this
    // code past the early tap's moment.
    await page.goto(url, { waitUntil: 'commit' });
    const firstScreen = await paintedAt(page, 'first');
    // Waits for the element before the delay is worked out, so that the click has nothing left to
    // wait for. Should it appear later than the planned moment, the timeout below is negative and
    // the tap follows at once.
    await tap.target(page).waitFor();
    // Set up before the delay, not after the tap, or a screen that draws quickly could be missed.
    // The timeout therefore covers the delay too: 30,500 ms for an early tap, 36,500 ms for a late
    // one.
    await watch(page, tap.shows, delayMs + 30_000, 'screen');
    // The wait runs on the page's clock, so the time spent getting here is taken off. With the
    // first screen at 2,000, a delay of 500 and the clock at 2,120, it waits 380 ms.
    await page.evaluate(`new Promise((resolve) => setTimeout(resolve, ${firstScreen + delayMs} - performance.now()))`);
    // Browsers stop reporting larger paints after the first user input, so this is the final value
    // for the load.
    const lcp = await page.evaluate<number>('window.__bench.lcp');
    await tap.target(page).click();
    // Read from the page rather than timed here, which keeps Playwright's round trip out of it. It
    // must be read before the sign-in step clicks again.
    const tapAt = await page.evaluate<number>('window.__bench.lastTap');
    const tapToScreen = await sinceTap(page, 'screen');
    const drawnAt = tapAt + tapToScreen;
    const result: Load = { lcp, firstScreen, tapAt, tapToScreen };

    // Requests already under way at the tap are left out, and the earliest of the rest is taken.
    // When none follows, `request` stays unset and the load drops out of that figure.
    const sent = (await fetches(page)).filter((r) => r.start >= tapAt).sort((a, b) => a.start - b.start);
    if (sent[0]) result.request = { after: sent[0].start - tapAt, operation: sent[0].operation };
    const tasks = await page.evaluate<{ start: number; duration: number }[]>('window.__bench.longTasks');
    // A task counts when it overlaps the span at all, and then with its full length. For a tap at
    // 2,500 and a screen at 2,900, a task from 2,450 to 2,570 counts as 120 ms. The leading 0
    // keeps an empty list from giving −Infinity.
    result.longestTask = Math.max(0, ...tasks.filter((t) => t.start + t.duration > tapAt && t.start < drawnAt).map((t) => t.duration));

    if (signIn) {
      const screen = '[data-testid="login-screen"]';
      // Both watches are in place before the click, so neither state can pass unseen. They run
      // after the first tap's figures have been read.
      await watch(page, { kind: 'visible', selector: screen }, 30_000, 'shown');
      await watch(page, { kind: 'settled', selector: screen }, 30_000, 'settled');
      await page.getByTestId('menu-sign-in').click();
      result.signIn = { shown: await sinceTap(page, 'shown'), settled: await sinceTap(page, 'settled') };
    }

    const until = Date.now() + PRECACHE_WAIT_MS;
    // Stops at the first request seen, or after four seconds with `precache` left unset. It does
    // not wait for the precache to finish, so requests may still be open below.
    while (!worker.length && Date.now() < until) await sleep(50);
    if (worker.length) {
      // The worker's times are wall-clock, all others count from the page's time origin.
      // Subtracting the origin puts them on one clock: an origin of 1,000,000 and a start of
      // 1,003,200 give 3,200 ms.
      const origin = await page.evaluate<number>('performance.timeOrigin');
      const at = (wall: number | null) => (wall === null ? null : wall - origin);
      const spans = worker.map((r) => ({ start: at(r.start)!, end: at(r.end) }));
      const ends = spans.map((s) => s.end);
      // One open request makes the end null, as the precache was not over. For the overlap, an
      // open request counts as running on: with a tap at 2,500 and the screen at 2,900, requests
      // from 2,100 to 2,600 and from 2,800 on both overlap, one from 2,950 does not.
      result.precache = {
        start: Math.min(...spans.map((s) => s.start)),
        end: ends.includes(null) ? null : Math.max(...(ends as number[])),
        count: spans.length,
        overlapsTap: spans.some((s) => s.start < drawnAt && (s.end === null || s.end > tapAt)),
      };
    }
    return result;
  } finally {
    // Closes the page and its service worker even when a wait timed out, so a failed load does not
    // compete with the next one for the machine.
    await context.close();
  }
}

// ---- figures over the runs ----

const finite = (values: readonly (number | undefined)[]) => values.filter((v): v is number => v !== undefined && Number.isFinite(v));

/** The median, and the spread (min–max) beside it. */
function spread(values: readonly (number | undefined)[], show: (v: number) => string = ms): string {
  // Missing and NaN values, from failed loads or absent figures, are dropped first, so the median
  // may rest on fewer values than there were runs.
  const list = finite(values);
  if (!list.length) return 'n/a';
  // Takes the unit off the bounds so that it shows once, after the median, as in "420 ms
  // (390–510)". Formats without " ms" pass unchanged.
  const bare = (v: number) => show(v).replace(/ ms$/, '');
  return list.length > 1 ? `${show(median(list))} (${bare(Math.min(...list))}–${bare(Math.max(...list))})` : show(list[0]);
}

/**
 * Puts the sign before the formatted absolute value: −120 is shown as "−" and then 120. Zero gets
 * a plus.
 */
const signed = (v: number) => `${v >= 0 ? '+' : '−'}${ms(Math.abs(v))}`;
const factor = (v: number) => `${v.toFixed(2)}×`;

/** One run's early and late load of one tap; either may have failed. */
type Pair = Partial<Record<'early' | 'late', Load>>;

export interface ReadyOptions {
  floorUrl: string;
  /**
   * Each run makes two loads per chosen tap and two of the floor.
   */
  runs: number;
  /** Lighthouse's figures for both apps, for Time to Interactive. */
  lighthouse: () => Promise<{ ours: LighthouseFigures[]; floor: LighthouseFigures[] }>;
  log: (text: string) => void;
  /** Only these taps (default: all). */
  taps?: readonly string[];
}

/**
 * Early comes first in both the loads and the rows because both walk these keys.
 */
const WHEN = { early: EARLY_MS, late: LATE_MS } as const;
type When = keyof typeof WHEN;

/**
 * Makes all loads one after another, then turns them into rows. An unknown tap name throws before
 * any load starts; a load that fails later is logged and counted, and the rest go on.
 */
export async function ready(target: Target, options: ReadyOptions): Promise<Row[]> {
  const every = Object.keys(TAPS) as Kind[];
  const unknown = options.taps?.filter((t) => !(every as string[]).includes(t)) ?? [];
  if (unknown.length) throw new Error(`unknown tap ${unknown.join(', ')}; taps are ${every.join(', ')}`);
  // Filtering the full list, not the option, keeps the fixed order and drops repeats:
  // `cart,menu,cart` gives menu, cart.
  const kinds = options.taps ? every.filter((k) => options.taps!.includes(k)) : every;
  // Every tap gets a list, chosen or not, because the product and sign-in sections read theirs
  // without checking; an empty one shows as "n/a".
  const ours = Object.fromEntries(every.map((k) => [k, [] as Pair[]])) as Record<Kind, Pair[]>;
  const floor: Pair[] = [];
  const errors: string[] = [];
  // Turns a failed load into undefined plus a message. Only the message's first line is kept,
  // since Playwright's errors run over many lines and this one ends up in a table cell.
  const attempt = async (what: string, run: () => Promise<Load>): Promise<Load | undefined> => {
    try {
      const figures = await run();
      options.log(`  ${what}: tap → screen ${ms(figures.tapToScreen)}, first screen ${ms(figures.firstScreen)}, LCP ${ms(figures.lcp)}`);
      return figures;
    } catch (error) {
      const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
      errors.push(`${what}: ${message}`);
      options.log(`  ${what} failed: ${message}`);
      return undefined;
    }
  };
  const pair = async (what: string, url: string, first: Until, tap: Tap, signIn = false): Promise<Pair> => {
    const result: Pair = {};
    for (const when of Object.keys(WHEN) as When[]) {
      // The sign-in step is held back to the late load, where the app has settled.
      result[when] = await attempt(`${what}, ${when}`, () => load(target, url, first, tap, WHEN[when], signIn && when === 'late'));
    }
    return result;
  };
  // Each run goes through all taps and the floor before the next begins, so a slow spell of the
  // machine does not fall on a single tap's loads.
  for (let run = 1; run <= options.runs; run++) {
    options.log(`ready, run ${run} of ${options.runs}`);
    for (const kind of kinds) ours[kind].push(await pair(kind, target.appUrl, HOME_CARDS_DRAWN, TAPS[kind], kind === 'menu'));
    floor.push(await pair('floor tab', options.floorUrl, FLOOR_FIRST, FLOOR_TAB));
  }

  const rows: Row[] = [];
  const loads = (pairs: readonly Pair[], when: When) => pairs.map((p) => p[when]).filter((l): l is Load => l !== undefined);
  const pick = (list: readonly Load[], get: (l: Load) => number | undefined) => list.map(get);
  // The ratio is taken within each run and only then summarised: 900 ms early and 600 ms late give
  // 1.50×. A run with one load missing yields NaN, which `spread` drops.
  const earlyLate = (pairs: readonly Pair[]) => pairs.map((p) => (p.early && p.late ? p.early.tapToScreen / p.late.tapToScreen : Number.NaN));

  let section = 'Ready: early vs late taps';
  for (const kind of kinds) {
    const withFloor = kind === 'tab';
    for (const when of Object.keys(WHEN) as When[]) {
      const values = pick(loads(ours[kind], when), (l) => l.tapToScreen);
      const floorValues = pick(loads(floor, when), (l) => l.tapToScreen);
      rows.push({
        section,
        figure: `${TAPS[kind].label}, tapped ${WHEN[when] / 1000} s after the first screen`,
        ours: spread(values),
        ...(withFloor ? { floor: spread(floorValues), ratio: ratio(median(finite(values)), median(finite(floorValues))) } : {}),
      });
    }
    rows.push({
      section,
      figure: `${TAPS[kind].label}: early ÷ late`,
      ours: spread(earlyLate(ours[kind]), factor),
      ...(withFloor ? { floor: spread(earlyLate(floor), factor) } : {}),
    });
  }

  section = 'Ready: time to interactive';
  // A run of a few taps is a quick look: it leaves out Lighthouse's runs.
  if (!options.taps) try {
    // May take minutes when this is the first call for the figures. A failure costs this section
    // alone and leaves the loads' rows intact.
    const lh = await options.lighthouse();
    const o = lh.ours.map((f) => f.ttiMs);
    const f = lh.floor.map((f) => f.ttiMs);
    rows.push({
      section,
      figure: "Time to Interactive (Lighthouse's interactive audit, simulated mobile throttling)",
      ours: spread(o),
      floor: spread(f),
      ratio: ratio(median(o), median(f)),
    });
  } catch (error) {
    rows.push({ section, figure: 'failed', ours: (error instanceof Error ? error.message : String(error)).split('\n')[0] });
  }

  // Every load of ours starts the same way: the first screen's figures come from all of them.
  const early = kinds.flatMap((k) => loads(ours[k], 'early'));
  const late = kinds.flatMap((k) => loads(ours[k], 'late'));
  const all = [...early, ...late];
  const floorAll = [...loads(floor, 'early'), ...loads(floor, 'late')];
  section = 'Ready: first screen';
  const lcp = pick(all, (l) => l.lcp);
  const floorLcp = pick(floorAll, (l) => l.lcp);
  rows.push({
    section,
    figure: `LCP under CDP throttling (${all.length} loads; floor ${floorAll.length})`,
    ours: spread(lcp),
    floor: spread(floorLcp),
    ratio: ratio(median(finite(lcp)), median(finite(floorLcp))),
  });
  rows.push({ section, figure: "Home's visible cards drawn with picture and price, into the load", ours: spread(pick(all, (l) => l.firstScreen)) });
  // Negative when the largest paint came after the cards were complete.
  rows.push({ section, figure: 'LCP → those cards drawn', ours: spread(pick(all, (l) => l.firstScreen - l.lcp), signed) });

  section = 'Ready: product open (app settled: the late tap)';
  const product = loads(ours.product, 'late');
  rows.push({ section, figure: 'tap → product screen with its first picture', ours: spread(pick(product, (l) => l.tapToScreen)) });
  // Loads without a request after the tap are dropped, and names that repeat across runs are
  // listed once.
  const operations = [...new Set(product.map((l) => l.request?.operation).filter(Boolean))].join(', ');
  rows.push({ section, figure: `tap → its storefront request starts (${operations || 'none seen'})`, ours: spread(pick(product, (l) => l.request?.after)) });
  rows.push({ section, figure: 'longest long task between tap and screen (0: none)', ours: spread(pick(product, (l) => l.longestTask)) });

  section = 'Ready: sign-in open (menu → Sign In, app settled)';
  const signIn = loads(ours.menu, 'late');
  rows.push({ section, figure: 'tap → sign-in screen shown', ours: spread(pick(signIn, (l) => l.signIn?.shown)) });
  rows.push({ section, figure: 'tap → settled (its elements defined, artwork loaded)', ours: spread(pick(signIn, (l) => l.signIn?.settled)) });

  section = 'Ready: precache';
  const seen = all.filter((l) => l.precache);
  rows.push({
    section,
    figure: `service worker's first request, after the first screen (seen in ${seen.length} of ${all.length} loads)`,
    ours: spread(pick(seen, (l) => l.precache!.start - l.firstScreen), signed),
  });
  rows.push({
    section,
    figure: `… after the first tap (tapped ${EARLY_MS / 1000} s after the first screen)`,
    ours: spread(pick(early, (l) => (l.precache ? l.precache.start - l.tapAt : undefined)), signed),
  });
  // Only the late loads stay long enough to see it end. CDP's network conditions do not reach the
  // service worker (a target of its own), so its requests run at the machine's speed.
  const lateSeen = late.filter((l) => l.precache);
  rows.push({
    section,
    figure: `… its requests; the last answered, after the first screen (late loads; the worker's requests unthrottled)`,
    ours: `${spread(pick(lateSeen, (l) => l.precache!.count), int)}; ${spread(
      pick(lateSeen, (l) => (l.precache!.end === null ? undefined : l.precache!.end - l.firstScreen)),
      signed,
    )}`,
  });
  // The denominator is all loads that succeeded; one in which no precache was seen counts as not
  // overlapped.
  const overlapped = (list: readonly Load[]) => `${list.filter((l) => l.precache?.overlapsTap).length} of ${list.length}`;
  rows.push({ section, figure: 'taps whose screen load it overlapped', ours: `early ${overlapped(early)}, late ${overlapped(late)}` });
  if (errors.length) {
    // The floor adds one to the taps, and each pair is two loads: five runs of four taps make 5 ×
    // 5 × 2 = 50.
    const total = options.runs * (kinds.length + 1) * 2;
    rows.push({ section: 'Ready: failed', figure: `${errors.length} of ${total} loads failed; the first`, ours: errors[0] });
  }
  return rows;
}
