// Lighthouse (mobile preset, performance only) on the npm-shipped Chromium, one browser for all runs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumArgs, findChromium } from '../dev/chromium';
import { within } from './util';

/**
 * A timing whose audit is absent is NaN, not 0, so a gap cannot pass for a perfect result. The
 * score runs from 0 to 100.
 */
export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  /** JavaScript the start loads, gzip-compressed as a server would send it. */
  jsGzipBytes: number;
  jsFiles: number;
  /**
   * Counts requests to every origin, as transferred, while `jsGzipBytes` covers only the page's
   * own early scripts.
   */
  transferBytes: number;
  requests: number;
  mainThreadMs: number;
  /** Time to Interactive (Lighthouse still reports it, unscored). */
  ttiMs: number;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  mimeType?: string;
  transferSize?: number;
  /** ms from the first request (the page's own). */
  rendererStartTime?: number;
}

/**
 * One runner holds one browser process across its runs, so whoever starts it must call `close`.
 */
export interface LighthouseRunner {
  run(url: string): Promise<LighthouseFigures>;
  close(): Promise<void>;
}

/**
 * `options.fetch` is used only to read script bodies for sizing; Lighthouse loads the page through
 * Chromium itself.
 */
export async function startLighthouse(options: { chromiumFlags?: string[]; fetch?: typeof fetch } = {}): Promise<LighthouseRunner> {
  const fetchBody = options.fetch ?? fetch;
  const chrome = await chromeLauncher.launch({
    chromePath: await findChromium(),
    chromeFlags: ['--headless', '--no-sandbox', ...chromiumArgs, ...(options.chromiumFlags ?? [])],
    logLevel: 'silent',
  });
  // Sizes are kept by URL for the runner's lifetime, so a script served with new content under the
  // same URL keeps its first size. Compression happens here, which makes the figure independent of
  // whether the server compresses.
  const gzipped = new Map<string, number>();
  const gzipSize = async (url: string): Promise<number> => {
    let size = gzipped.get(url);
    if (size === undefined) {
      const body = Buffer.from(await (await fetchBody(url)).arrayBuffer());
      gzipped.set(url, (size = gzipSync(body).length));
    }
    return size;
  };
  return {
    async run(url) {
      const result = await within(
        lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }),
        120_000,
        `Lighthouse on ${url}`,
      );
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
      // A failed page load can still yield a report, so it is turned into an error before its
      // figures are read.
      if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
      // BENCH_LHR_DIR keeps each run's full report, for reading the trace's audits.
      if (process.env.BENCH_LHR_DIR) {
        mkdirSync(process.env.BENCH_LHR_DIR, { recursive: true });
        // The port tells apart reports of apps served side by side, and the time those of repeated
        // runs.
        const name = `${new URL(url).port}-${Date.now()}.json`;
        writeFileSync(join(process.env.BENCH_LHR_DIR, name), JSON.stringify(lhr));
      }
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      // Inlined `data:` URLs never cross the network. If the audit is missing the list is empty,
      // and the byte and request figures become 0.
      const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter(
        (item) => !item.url.startsWith('data:'),
      );
      const origin = new URL(url).origin;
      // The first screen's scripts: those asked for before its largest paint, as this run saw it.
      const observed = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0];
      // With no observed paint the limit is infinite, so all of the origin's scripts count.
      const lcpSeen = observed?.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY;
      // With the paint seen at 1800 ms, a script requested at 1200 counts and one at 2400 does
      // not; one without a start time is taken as 0 and counts. The Set keeps a URL requested
      // twice from being sized twice.
      const scripts = [
        ...new Set(
          items
            .filter((i) => i.resourceType === 'Script' && i.url.startsWith(origin) && (i.rendererStartTime ?? 0) <= lcpSeen)
            .map((i) => i.url),
        ),
      ];
      let js = 0;
      for (const script of scripts) {
        const size = await gzipSize(script);
        js += size;
        if (process.env.BENCH_VERBOSE) console.error(`${(size / 1024).toFixed(1).padStart(7)} KB  ${script}`);
      }
      return {
        score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        jsGzipBytes: js,
        jsFiles: scripts.length,
        transferBytes: items.reduce((sum, i) => sum + (i.transferSize ?? 0), 0),
        requests: items.length,
        mainThreadMs: audit('mainthread-work-breakdown'),
        ttiMs: audit('interactive'),
      };
    },
    async close() {
      chrome.kill();
    },
  };
}
