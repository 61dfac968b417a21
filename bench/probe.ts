// In-page instruments, added before the app's own scripts run. Kept as plain text so that the
// TypeScript runner adds no helpers the page does not have.
import type { Page } from 'playwright-core';

/** One storefront request as the page's fetch saw it (times are the page's performance.now()). */
export interface FetchRecord {
  operation: string;
  query: string;
  variables: Record<string, unknown>;
  start: number;
  /** When the answer (or the failure) arrived; null while in flight. */
  end: number | null;
  aborted: boolean;
}

/** What a watcher waits for, checked on every frame. */
export type Until =
  | { kind: 'visible'; selector: string }
  | { kind: 'hidden'; selector: string }
  | { kind: 'image'; selector: string }
  | { kind: 'text-changed'; selector: string; from: string };

const PROBE = String.raw`
(() => {
  const b = { fetches: [], lastTap: 0, lastKey: 0, lastChange: 0, pending: null };
  window.__bench = b;
  addEventListener('pointerdown', (e) => { b.lastTap = e.timeStamp; }, true);
  addEventListener('keydown', (e) => { b.lastKey = e.timeStamp; }, true);
  const plain = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!/graphql\.json/.test(url)) return plain(input, init);
    let body = {};
    try { body = JSON.parse(init && typeof init.body === 'string' ? init.body : '{}'); } catch (e) { body = {}; }
    const query = typeof body.query === 'string' ? body.query : '';
    const m = /^\s*(?:query|mutation)\s+(\w+)/.exec(query);
    const rec = { operation: m ? m[1] : '?', query, variables: body.variables || {}, start: performance.now(), end: null, aborted: false };
    b.fetches.push(rec);
    return plain(input, init).then(
      (r) => { rec.end = performance.now(); return r; },
      (err) => { rec.end = performance.now(); rec.aborted = true; throw err; },
    );
  };
  const visible = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  const met = (u) => {
    const all = [...document.querySelectorAll(u.selector)];
    if (u.kind === 'visible') return all.some(visible);
    if (u.kind === 'hidden') return !all.some(visible);
    if (u.kind === 'image') return all.some((img) => visible(img) && img.complete && img.naturalWidth > 0);
    const el = all[all.length - 1];
    return !!el && el.textContent.trim() !== u.from;
  };
  b.watch = (u, timeoutMs) => {
    b.pending = new Promise((resolve, reject) => {
      const t0 = performance.now();
      const frame = () => {
        if (met(u)) return requestAnimationFrame((painted) => resolve(painted));
        if (performance.now() - t0 > timeoutMs) return reject(new Error('timed out waiting for ' + JSON.stringify(u)));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    b.pending.catch(() => {});
  };
  b.observeChanges = (selector) => {
    new MutationObserver((list) => {
      if (list.some((m) => { const t = m.target.nodeType === 1 ? m.target : m.target.parentElement; return t && t.closest(selector); })) b.lastChange = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  b.inFlight = () => b.fetches.filter((f) => f.end === null).length;
})();
`;

export async function addProbe(page: Page): Promise<void> {
  await page.addInitScript(PROBE);
}

/** Starts watching for a state before the tap that should bring it. */
export async function watch(page: Page, until: Until, timeoutMs = 15_000): Promise<void> {
  await page.evaluate(`window.__bench.watch(${JSON.stringify(until)}, ${timeoutMs})`);
}

/** Time from the last tap to the frame that showed the watched state. */
export async function sinceTap(page: Page): Promise<number> {
  return page.evaluate<number>('window.__bench.pending.then((t) => t - window.__bench.lastTap)');
}

export async function fetches(page: Page): Promise<FetchRecord[]> {
  return page.evaluate<FetchRecord[]>('window.__bench.fetches');
}

export async function clearFetches(page: Page): Promise<void> {
  await page.evaluate('window.__bench.fetches.length = 0');
}

/** Waits until no storefront request has been in flight for quietMs (bounded). */
export async function storefrontIdle(page: Page, quietMs = 600, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let quietSince = Date.now();
  while (Date.now() < until) {
    const busy = await page.evaluate<number>('window.__bench.inFlight()');
    if (busy > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('storefront requests did not settle');
}

/** Serial round trips: the longest chain of requests where each starts after the one before answered. */
export function serialDepth(records: readonly FetchRecord[]): number {
  const sorted = [...records].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) {
      const end = sorted[j].end;
      if (end !== null && end <= r.start) before = Math.max(before, depth[j]);
    }
    depth.push(before + 1);
  });
  return Math.max(0, ...depth);
}

/** Most requests open at one time. */
export function maxInFlight(records: readonly FetchRecord[]): number {
  const events = records.flatMap((r) => [
    { t: r.start, d: 1 },
    { t: r.end ?? Number.POSITIVE_INFINITY, d: -1 },
  ]);
  events.sort((a, b) => a.t - b.t || a.d - b.d);
  let open = 0;
  let most = 0;
  for (const e of events) most = Math.max(most, (open += e.d));
  return most;
}
