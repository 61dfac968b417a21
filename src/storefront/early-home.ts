// Home's first request, sent by the start page itself while the app's code is still on its way.
// The build writes the request into the page (`earlyHomeScript`); the app reads its answer
// (`early-answer.ts`, which keeps the client's code out of the start bundle).
// The build reads this file too, so its own imports name their files in full.

import { storefrontClient } from './client.ts';
import { EARLY_HOME_GLOBAL as GLOBAL } from './early-answer.ts';
import { cardsAcross, DRAWN, HOME_FIRST_SCREEN, slideSizes, srcsetOf } from './pictures.ts';
import { batchDocument, homeCollections } from './queries.ts';

/** One storefront request as the transport sends it. */
export interface EarlyRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}


/**
 * Home's first request (the first page of collections) as the transport sends it, captured
 * without sending it.
 */
export async function homeRequest(origin: string, accessToken: string): Promise<EarlyRequest> {
  let captured: EarlyRequest | null = null;
  const client = storefrontClient(new URL(origin), accessToken, (url, init) => {
    captured = { url, method: init.method ?? 'GET', headers: Object.fromEntries(new Headers(init.headers).entries()), body: String(init.body) };
    return Promise.reject(new Error('captured, not sent'));
  });
  const { query, variables } = batchDocument('Home', [homeCollections(null)]);
  await client.request(query, { variables }).catch(() => undefined);
  if (!captured) throw new Error("Home's first request could not be prepared");
  return captured;
}

/**
 * The start page's inline script: sends the request and, once answered, asks for the pictures of
 * Home's first screen as its views will draw them (same `srcset` and `sizes`, so the browser takes
 * the same copy): the first slide's at the priority its `img` asks for, then, once it has come (it
 * is the largest paint: the cards must not share the link with it), the cards the screen shows
 * (a row's next ones, out of sight to the side, come with the rows themselves).
 */
export function earlyHomeScript(request: EarlyRequest): string {
  const { url, method, headers, body } = request;
  const { share, rowHeightPx, cards } = HOME_FIRST_SCREEN;
  return `(() => {
  const r = ${JSON.stringify({ url, method, headers, body })};
  const srcsetOf = ${srcsetOf.toString()};
  const slideSizes = ${slideSizes.toString()};
  const cardsAcross = ${cardsAcross.toString()};
  const preload = (image, sizes, priority, then) => {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.fetchPriority = priority;
    const set = srcsetOf(image);
    if (set) {
      link.imageSrcset = set;
      link.imageSizes = sizes;
    }
    link.href = image.url;
    if (then) link.onload = link.onerror = then;
    document.head.appendChild(link);
  };
  const answer = fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
  window.${GLOBAL} = { url: r.url, body: r.body, answer };
  answer
    .then((a) => (a.ok ? a.clone().json() : null))
    .then((json) => {
      const field = json && json.data && Object.values(json.data)[0];
      const rows = (field && field.nodes) || [];
      const first = rows.find((c) => c && c.image && c.image.url);
      const shown = Math.max(1, Math.ceil((screen.height * ${share}) / ${rowHeightPx}));
      const across = Math.min(${cards}, cardsAcross(screen.width));
      const cards = () => {
        for (const row of rows.slice(0, shown)) {
          const products = (row && row.products && row.products.nodes) || [];
          for (const p of products.slice(0, across)) if (p && p.featuredImage) preload(p.featuredImage, ${JSON.stringify(DRAWN.card)}, 'auto');
        }
      };
      if (first) preload(first.image, slideSizes(first.image), 'high', cards);
      else cards();
    })
    .catch(() => undefined);
})();`;
}
