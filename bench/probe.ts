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
  | { kind: 'text-changed'; selector: string; from: string }
  /**
   * Every card of these in the viewport shows its picture and a price: the time is that of the
   * paint that first showed the last of them (Element Timing), not of the frame that saw it.
   */
  | { kind: 'pictured'; selector: string; price: string }
  /** The event has reached the window. */
  | { kind: 'event'; name: string }
  /** Shown, its elements defined, its pictures and background pictures loaded. */
  | { kind: 'settled'; selector: string };

const PROBE = String.raw`
(() => {
  const b = { fetches: [], lastTap: 0, lastKey: 0, lastChange: 0, pending: null, pendings: {}, seen: {}, longTasks: [], lcp: 0 };
  window.__bench = b;
  const observe = (type, each) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true }); } catch (e) { /* not in this browser */ }
  };
  observe('longtask', (e) => b.longTasks.push({ start: e.startTime, duration: e.duration }));
  // The browser stops reporting it at the first input.
  observe('largest-contentful-paint', (e) => { b.lcp = e.startTime; });
  // When each marked element was first painted (Element Timing): the cards' pictures and prices.
  const painted = new WeakMap();
  let elementTiming = false;
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => {
      if (e.element && !painted.has(e.element)) painted.set(e.element, e.renderTime || e.loadTime);
    })).observe({ type: 'element', buffered: true });
    elementTiming = true;
  } catch (e) { /* not in this browser: the frame that saw them stands in */ }
  /** Marks these elements for Element Timing as they come, until the returned stop: only while a watch needs it. */
  const markPaints = (selector) => {
    const mark = () => {
      for (const el of document.querySelectorAll(selector)) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'bench');
    };
    const observer = new MutationObserver(mark);
    observer.observe(document, { subtree: true, childList: true });
    mark();
    return () => observer.disconnect();
  };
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
  const decoded = new WeakSet();
  const decoding = new WeakSet();
  const pictureReady = (img) => {
    if (!img || !img.complete || !img.naturalWidth) return false;
    if (decoded.has(img)) return true;
    if (!decoding.has(img)) { decoding.add(img); img.decode().then(() => decoded.add(img), () => {}); }
    return false;
  };
  const backgroundsLoaded = (root) => [root, ...root.querySelectorAll('*')].every((el) => {
    const m = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
    return !m || performance.getEntriesByName(new URL(m[1], location.href).href).length > 0;
  });
  const met = (u) => {
    if (u.kind === 'event') return !!b.seen[u.name];
    const all = [...document.querySelectorAll(u.selector)];
    if (u.kind === 'pictured') {
      const shown = all.filter(visible);
      if (!shown.length) return false;
      if (!elementTiming) return shown.every((card) => pictureReady(card.querySelector('img')) && !!card.querySelector(u.price)?.textContent.trim());
      const parts = shown.flatMap((card) => [card.querySelector('img'), card.querySelector(u.price)]);
      const img = (el) => el.localName !== 'img' || (el.complete && el.naturalWidth > 0);
      if (!parts.every((el) => el && img(el) && painted.has(el))) return false;
      return { at: Math.max(...parts.map((el) => painted.get(el))) };
    }
    if (u.kind === 'settled') {
      const el = all.filter(visible).pop();
      return !!el && [...el.querySelectorAll('*')].every((d) => !d.localName.includes('-') || customElements.get(d.localName))
        && [...el.querySelectorAll('img')].every((img) => img.complete) && backgroundsLoaded(el);
    }
    if (u.kind === 'visible') return all.some(visible);
    if (u.kind === 'hidden') return !all.some(visible);
    if (u.kind === 'image') return all.some((img) => visible(img) && img.complete && img.naturalWidth > 0);
    const el = all[all.length - 1];
    return !!el && el.textContent.trim() !== u.from;
  };
  b.watch = (u, timeoutMs, name) => {
    const unmark = u.kind === 'pictured' && elementTiming ? markPaints(u.selector + ' img, ' + u.selector + ' ' + u.price) : () => undefined;
    if (u.kind === 'event') {
      b.seen[u.name] = false;
      addEventListener(u.name, () => { b.seen[u.name] = true; }, { capture: true, once: true });
    }
    b.pending = new Promise((resolve, reject) => {
      const t0 = performance.now();
      const frame = () => {
        const m = met(u);
        if (m && m.at !== undefined) return resolve(m.at);
        if (m) return requestAnimationFrame((painted) => resolve(painted));
        if (performance.now() - t0 > timeoutMs) return reject(new Error('timed out waiting for ' + JSON.stringify(u)));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    b.pending.then(unmark, unmark);
    if (name) b.pendings[name] = b.pending;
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

/** Starts watching for a state before the tap that should bring it; a named watch can be read later by its name. */
export async function watch(page: Page, until: Until, timeoutMs = 15_000, name?: string): Promise<void> {
  await page.evaluate(watchScript(until, timeoutMs, name));
}

/** The same watch as a script, for `addInitScript`: it then sees the page from its first frame. */
export function watchScript(until: Until, timeoutMs: number, name?: string): string {
  return `window.__bench.watch(${JSON.stringify(until)}, ${timeoutMs}, ${JSON.stringify(name ?? null)})`;
}

/** Time from the last tap to the frame that showed the watched state (the last watch, or the named one). */
export async function sinceTap(page: Page, name?: string): Promise<number> {
  return (await paintedAt(page, name)) - (await page.evaluate<number>('window.__bench.lastTap'));
}

/** The page time (performance.now()) of the frame that showed the watched state. */
export async function paintedAt(page: Page, name?: string): Promise<number> {
  return page.evaluate<number>(name ? `window.__bench.pendings[${JSON.stringify(name)}]` : 'window.__bench.pending');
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
