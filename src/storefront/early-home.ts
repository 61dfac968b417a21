// Home's first request, sent by the start page itself while the app's code is still on its way.
// The build writes the request into the page (`earlyHomeScript`); the app reads its answer
// (`early-answer.ts`, which keeps the client's code out of the start bundle). The page also holds
// the form of a product's request, which a tap on a card sends before the client has come.
// The build reads this file too, so its own imports name their files in full.

import { storefrontClient } from './client.ts';
import { EARLY_HOME_GLOBAL as GLOBAL, EARLY_PRODUCT_GLOBAL, PRODUCT_ID_SLOT } from './early-answer.ts';
import { cardsAcross, DRAWN, HOME_FIRST_SCREEN, slideSizes, srcsetOf } from './pictures.ts';
import { batchDocument, homeCollections, productById, type Selection } from './queries.ts';

/** One storefront request as the transport sends it. */
export interface EarlyRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}


/** A request of one operation as the transport sends it, captured without sending it. */
async function captured(origin: string, accessToken: string, operation: string, selection: Selection): Promise<EarlyRequest> {
  let request: EarlyRequest | null = null;
  const client = storefrontClient(new URL(origin), accessToken, (url, init) => {
    request = { url, method: init.method ?? 'GET', headers: Object.fromEntries(new Headers(init.headers).entries()), body: String(init.body) };
    return Promise.reject(new Error('captured, not sent'));
  });
  const { query, variables } = batchDocument(operation, [selection]);
  await client.request(query, { variables }).catch(() => undefined);
  if (!request) throw new Error(`The ${operation} request could not be prepared`);
  return request;
}

/** Home's first request (the first page of collections) as the transport sends it. */
export function homeRequest(origin: string, accessToken: string): Promise<EarlyRequest> {
  return captured(origin, accessToken, 'Home', homeCollections(null));
}

/** A product's request as the transport sends it on its own, its id left as `PRODUCT_ID_SLOT`. */
export function productRequest(origin: string, accessToken: string): Promise<EarlyRequest> {
  return captured(origin, accessToken, 'Product', productById(PRODUCT_ID_SLOT));
}

/** Leaves the product request's form in the page, for a tap on a card before the client has come. */
export function earlyProductScript(request: EarlyRequest): string {
  return `window.${EARLY_PRODUCT_GLOBAL} = ${JSON.stringify(request)};`;
}

/**
 * The start page's inline script: sends the request and, once answered, asks for the pictures of
 * Home's first screen as its views will draw them (same `srcset` and `sizes`, so the browser takes
 * the same copy): the first slide's at the priority its `img` asks for, then, once it has come (it
 * is the largest paint: the cards must not share the link with it), the cards the screen shows,
 * at low priority as their views ask for them (the first paint waits for none of them)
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
          for (const p of products.slice(0, across)) if (p && p.featuredImage) preload(p.featuredImage, ${JSON.stringify(DRAWN.card)}, 'low');
        }
      };
      if (first) preload(first.image, slideSizes(first.image), 'high', cards);
      else cards();
    })
    .catch(() => undefined);
})();`;
}
