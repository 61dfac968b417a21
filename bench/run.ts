// `npm run bench`: the app beside the floor of its stack (a blank Ionic + Vue three-tab app), built
// for production and served against the demo store with a phone network's storefront latency.
//
//   npm run bench                        every part
//   npm run bench -- --only=memory,taps  some parts: lighthouse, ready, trips (with cost), search, taps, memory, list, large,
//                                        flood, reviews
//   npm run bench -- --runs=3            Lighthouse runs per app, and runs of the ready part (default 5)
//   npm run bench -- --only=ready --taps=product,menu   the ready part's taps: product, menu, cart, tab (default all)
//   BENCH_VERBOSE=1 npm run bench        also lists the first screen's scripts with their gzip size
//
// Ports are 24173 (app), 24174 (floor), 28787, 29099, 29000 (demo store), all moved by
// BENCH_PORT_OFFSET (else TEST_PORT_OFFSET). The app, the floor and the storefront are served over
// TLS, so Chromium speaks HTTP/2 to them as to any real host: over HTTP/1.1 its six connections a
// host would queue a phone's first requests behind each other, a cost no shopper pays.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';

import { chromiumArgs, findChromium } from '../dev/chromium';
import { fetchTrusting, makeCertificate } from '../dev/tls';
import { demoEnv, startDemoStore, type DemoCatalogue, type DemoPorts, type DemoStore } from '../dev/demo-store';
import { flood } from './flood';
import { startLighthouse, type LighthouseFigures } from './lighthouse';
import { ready } from './ready';
import { concurrentReviews } from './reviews';
import { largeLists, longList, memory, roundTrips, search, taps, type Row, type Target } from './scenarios';
import { int, kb, median, ms, ratio, within } from './util';

/**
 * The names accepted by `--only`, and the default when it is absent. The order of running is set
 * in `main`, where flood and reviews come before list and large, which each replace the store.
 */
const PARTS = ['lighthouse', 'ready', 'trips', 'search', 'taps', 'memory', 'list', 'large', 'flood', 'reviews'] as const;
type Part = (typeof PARTS)[number];

const LATENCY_MS = 150;
const LONG_LIST_SIZE = 1000;
const root = join(import.meta.dirname, '..');
const floorRoot = join(import.meta.dirname, 'floor');

/**
 * Reads the command line and throws on an unknown part or a bad run count before anything is
 * started. `parseArgs` itself rejects unknown flags.
 */
function options(): { parts: Set<Part>; runs: number; taps?: string[] } {
  const { values } = parseArgs({ options: { only: { type: 'string' }, runs: { type: 'string', default: '5' }, taps: { type: 'string' } } });
  // `cost` is an alias, as the request costs come out of the same part as the trips. The parts end
  // up in a Set, so `trips,cost` runs it once.
  const wanted = (values.only ?? PARTS.join(','))
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => (p === 'cost' ? 'trips' : p));
  const unknown = wanted.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}; parts are ${PARTS.join(', ')} (and cost)`);
  const runs = Number(values.runs);
  // Also catches text, which becomes NaN, and an empty value, which becomes 0.
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number ≥ 1, got "${values.runs}"`);
  // Tap names are passed on unchecked; `ready` compares them with its own list.
  return { parts: new Set(wanted as Part[]), runs, taps: values.taps?.split(',').map((t) => t.trim()) };
}

/**
 * Moves all five ports by one offset, so an offset of 100 puts the app on 24273.
 * `BENCH_PORT_OFFSET` wins whenever it is set, even to 0.
 */
function ports() {
  const offset = Number(process.env.BENCH_PORT_OFFSET ?? process.env.TEST_PORT_OFFSET ?? 0);
  const demo: DemoPorts = { storefront: 28787 + offset, auth: 29099 + offset, database: 29000 + offset };
  return { demo, app: 24173 + offset, floor: 24174 + offset };
}

/**
 * Progress goes to stderr, which leaves stdout to the table alone, so it can be piped to a file.
 */
const log = (text: string) => console.error(`[bench] ${text}`);

/**
 * Builds, serves, runs the chosen parts in turn and prints the table after everything has been
 * stopped. A failing part becomes a row; a failing build or server ends the run.
 */
async function main(): Promise<void> {
  const { parts, runs, taps: readyTaps } = options();
  const port = ports();
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // Whatever is started adds its own stop here, so clean-up covers just what was running when it
  // was called.
  const stops: (() => Promise<unknown>)[] = [];
  let store: DemoStore | null = null;
  // The variable is cleared before the wait, so a second call in the meantime finds nothing to
  // stop.
  const stopStore = async () => {
    const s = store;
    store = null;
    await s?.stop();
  };
  let cleaning: Promise<void> | null = null;
  // An interrupt and the `finally` below can both ask for this. Keeping the promise makes them
  // share one clean-up instead of stopping things twice.
  const cleanup = () =>
    (cleaning ??= (async () => {
      await stopStore().catch((e: unknown) => log(`stopping the demo store: ${String(e)}`));
      // Last started, first stopped. Each error is logged and swallowed, so that one failing stop
      // does not leave the others running or the scratch directory in place.
      for (const stop of stops.reverse()) await stop().catch((e: unknown) => log(`stopping: ${String(e)}`));
      rmSync(scratch, { recursive: true, force: true });
    })());
  // Stopped services may still write on their way out.
  process.once('exit', () => rmSync(scratch, { recursive: true, force: true }));
  const interrupted = () => {
    log('interrupted: stopping what was started');
    // 130 is the shell's convention for an end by Ctrl-C (128 + 2); it is used for SIGTERM as
    // well.
    void cleanup().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  const rows: Row[] = [];
  // The stack goes to the log, while the table gets only the first line of the message.
  const failed = (part: string, error: unknown) => {
    log(`${part} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    rows.push({ section: part, figure: 'failed', ours: (error instanceof Error ? error.message : String(error)).split('\n')[0] });
  };
  try {
    log('building the app and the floor');
    const tls = makeCertificate({ ip: ['127.0.0.1'] });
    const https = { key: tls.key, cert: tls.cert };
    // Set before the builds, which run in this process and therefore see the same environment.
    Object.assign(process.env, demoEnv(port.demo, true));
    const appOut = join(scratch, 'app');
    const floorOut = join(scratch, 'floor');
    await build({ root, logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
    // The other parts do not open the floor, so its build and server are skipped for them.
    const withFloor = parts.has('lighthouse') || parts.has('ready');
    if (withFloor) {
      await build({ root: floorRoot, configFile: join(floorRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir: floorOut, emptyOutDir: true } });
    }
    const serve = async (options: Parameters<typeof preview>[0]): Promise<PreviewServer> => {
      const server = await preview({ logLevel: 'error', ...options });
      // Registered as soon as the server is up, so a later failure still closes it.
      stops.push(() => new Promise<void>((resolve) => server.httpServer.close(() => resolve())));
      return server;
    };
    // `strictPort` makes a taken port an error. Vite would otherwise move to the next free one,
    // and the addresses put together below would point elsewhere.
    await serve({ root, build: { outDir: appOut }, preview: { port: port.app, strictPort: true, https } });
    if (withFloor) {
      await serve({
        root: floorRoot,
        configFile: join(floorRoot, 'vite.config.ts'),
        build: { outDir: floorOut },
        preview: { host: '127.0.0.1', port: port.floor, strictPort: true, https },
      });
    }
    const appUrl = `https://127.0.0.1:${port.app}/`;
    const floorUrl = `https://127.0.0.1:${port.floor}/`;
    const trusted = fetchTrusting(tls.cert);
    // Stops the old store first because the new one takes the same ports. The data directory is
    // named by the time, which keeps one store's data out of the next.
    const startStore = async (longList?: number, catalogue?: DemoCatalogue) => {
      await stopStore();
      store = await startDemoStore({ ports: port.demo, dataDir: join(scratch, `data-${Date.now()}`), latencyMs: LATENCY_MS, longList, catalogue, tls: https });
      return store;
    };
    await startStore();

    // Lighthouse runs once for both parts that read it.
    let lighthouseFigures: Promise<{ ours: LighthouseFigures[]; floor: LighthouseFigures[] }> | null = null;
    // Keeps the promise, not the result, so a caller that comes while it is running joins it. A
    // failure is kept as well: `ready` then gets the same error without another attempt.
    const lighthouse = () =>
      (lighthouseFigures ??= (async () => {
        log(`Lighthouse, ${runs} runs each`);
        const lh = await startLighthouse({ chromiumFlags: [tls.chromiumFlag], fetch: trusted });
        stops.push(() => lh.close());
        const ours: LighthouseFigures[] = [];
        const floor: LighthouseFigures[] = [];
        // App and floor take turns, so a change in the machine's speed during the part touches
        // both sides of the ratio.
        for (let i = 0; i < runs; i++) {
          ours.push(await lh.run(appUrl));
          floor.push(await lh.run(floorUrl));
          const brief = (f: LighthouseFigures) => `score ${f.score}, LCP ${ms(f.lcpMs)}, TBT ${ms(f.tbtMs)}, TTI ${ms(f.ttiMs)}`;
          log(`run ${i + 1}: ours ${brief(ours[i])}; floor ${brief(floor[i])}`);
        }
        return { ours, floor };
      })());
    if (parts.has('lighthouse')) {
      try {
        const { ours, floor } = await lighthouse();
        rows.push(...lighthouseRows(ours, floor));
      } catch (error) {
        failed('lighthouse', error);
      }
    }

    // Lighthouse is started through its own helper and the reviews run in Node, so neither uses
    // the browser launched here.
    const needsBrowser = [...parts].some((p) => p !== 'lighthouse' && p !== 'reviews');
    let browser: Browser | null = null;
    if (needsBrowser) {
      const b = await chromium.launch({ executablePath: await findChromium(), args: [...chromiumArgs, tls.chromiumFlag] });
      browser = b;
      stops.push(() => b.close());
    }
    // A function, not a constant, because `store` is replaced before the list and large parts;
    // each part reads the origins of the store then running. Call it only after the browser has
    // been launched.
    const target = (): Target => ({ browser: browser!, appUrl, storefrontOrigin: store!.storefront.origin, authOrigin: store!.auth.origin, fetch: trusted });
    // Runs one part if it was asked for, under a time limit. Its rows are added once it has
    // finished, so a part that fails leaves a single "failed" row and the next one still runs.
    const part = async (name: Part, limitMs: number, run: () => Promise<Row[]>) => {
      if (!parts.has(name)) return;
      log(name);
      try {
        rows.push(...(await within(run(), limitMs, name)));
      } catch (error) {
        failed(name, error);
      }
    };
    // About a minute a run, and Lighthouse's runs when its own part has not made them.
    await part('ready', 120_000 + runs * 110_000, () => ready(target(), { floorUrl, runs, lighthouse, log, taps: readyTaps }));
    // Two sets of rows from one pass: the round trips and what the requests cost.
    await part('trips', 90_000, async () => {
      const { rows: trips, costs } = await roundTrips(target());
      return [...trips, ...costs];
    });
    await part('search', 90_000, () => search(target()));
    await part('taps', 90_000, () => taps(target()));
    await part('memory', 480_000, () => memory(target()));
    await part('flood', 60_000, () => flood(store!));
    await part('reviews', 120_000, () => concurrentReviews(store!));
    if (parts.has('list')) {
      // This part needs a store with the long list, so the running one is replaced. It therefore
      // comes after the parts that use the ordinary store.
      await startStore(LONG_LIST_SIZE);
      await part('list', 120_000, () => longList(target(), LONG_LIST_SIZE));
    }
    if (parts.has('large')) {
      // Replaces the store once more, now with the large catalogue and no long list.
      await startStore(undefined, 'large');
      await part('large', 300_000, () => largeLists(target()));
    }
  } finally {
    // Awaited before the table is printed, so messages about stopping come first and the table
    // ends the output.
    await cleanup();
  }
  console.log(table(rows, runs, parts));
}

function lighthouseRows(ours: LighthouseFigures[], floor: LighthouseFigures[]): Row[] {
  const m = (list: LighthouseFigures[], pick: (f: LighthouseFigures) => number) => median(list.map(pick));
  const section = 'Lighthouse (home)';
  // Builds one row from a figure picked out of each run. The ratio is taken from the medians
  // themselves, not from their formatted text, and `extra` adds a second median to each app's
  // cell.
  const row = (figure: string, pick: (f: LighthouseFigures) => number, show: (n: number) => string, extra?: (l: LighthouseFigures[]) => string): Row => {
    const o = m(ours, pick);
    const f = m(floor, pick);
    return {
      section,
      figure,
      ours: show(o) + (extra ? extra(ours) : ''),
      floor: show(f) + (extra ? extra(floor) : ''),
      ratio: ratio(o, f),
    };
  };
  return [
    row('performance score', (f) => f.score, int),
    row('LCP', (f) => f.lcpMs, ms),
    row('TBT', (f) => f.tbtMs, ms),
    row('first-screen JS (gzip)', (f) => f.jsGzipBytes, kb, (l) => ` in ${int(median(l.map((f) => f.jsFiles)))} files`),
    row('bytes transferred', (f) => f.transferBytes, kb, (l) => `, ${int(median(l.map((f) => f.requests)))} requests`),
    row('main-thread work', (f) => f.mainThreadMs, ms),
  ];
}

/**
 * Renders the rows as a Markdown table under a line or more on the conditions they were measured
 * in.
 */
function table(rows: readonly Row[], runs: number, parts: Set<Part>): string {
  const head = [
    `Storefront latency ${LATENCY_MS} ms; Lighthouse 12.2.3 mobile preset, medians of ${runs} runs; parts: ${[...parts].join(', ')}.`,
    ...(parts.has('ready')
      ? [
          `Ready: a fresh phone page per load under CDP throttling (150 ms, 1.6 Mbps down, 750 kbps up, CPU 4×), ${runs} runs, median (min–max);`,
          "the first screen is complete at the paint that showed the last of Home's visible cards' pictures and prices (the floor: its first tab's title).",
        ]
      : []),
    '',
    '| area | figure | ours | floor | ratio |',
    '|---|---|---|---|---|',
  ];
  // A bare pipe would end the cell early. Absent values, such as the floor's in many rows, become
  // empty cells.
  const cell = (text: string | undefined) => (text ?? '').replace(/\|/g, '\\|');
  // Areas are matched by how the section name starts, so "Ready" takes in all sections of that
  // part. Case matters: a failed part's row carries the part's own lower-case name, say `memory`,
  // matches nothing here and goes to the end.
  const order = ['Lighthouse', 'Ready', 'Long list', 'Large store', 'Search', 'Taps', 'Memory', 'Reviews', 'Round trips', 'Request cost'];
  const rank = (r: Row) => {
    const i = order.findIndex((o) => r.section.startsWith(o));
    return i < 0 ? order.length : i;
  };
  // Sorts a copy. JavaScript's sort is stable, so rows of one area keep the order in which they
  // were added.
  const sorted = [...rows].sort((a, b) => rank(a) - rank(b));
  return [...head, ...sorted.map((r) => `| ${cell(r.section)} | ${cell(r.figure)} | ${cell(r.ours)} | ${cell(r.floor)} | ${cell(r.ratio)} |`)].join('\n');
}

// Reached by errors from outside the parts, such as a bad option or a failed build. A part that
// fails leaves its row and does not change the exit code.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
