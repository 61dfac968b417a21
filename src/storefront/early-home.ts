// Home's first request, sent by the start page itself while the app's code is still on its way.
// The build writes the request into the page (`earlyHomeScript`); the app reads its answer
// (`early-answer.ts`, which keeps the client's code out of the start bundle).
// The build reads this file too, so its own imports name their files in full.

import { storefrontClient } from './client.ts';
import { EARLY_HOME_GLOBAL as GLOBAL } from './early-answer.ts';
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
 * The start page's inline script: sends the request and, once answered, asks for the first
 * collection picture that has one (Home's first slide) at the priority its `img` asks for.
 */
export function earlyHomeScript(request: EarlyRequest): string {
  const { url, method, headers, body } = request;
  return `(() => {
  const r = ${JSON.stringify({ url, method, headers, body })};
  const answer = fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
  window.${GLOBAL} = { url: r.url, body: r.body, answer };
  answer
    .then((a) => (a.ok ? a.clone().json() : null))
    .then((json) => {
      const field = json && json.data && Object.values(json.data)[0];
      const first = field && field.nodes && field.nodes.find((c) => c && c.image && c.image.url);
      if (!first) return;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.fetchPriority = 'high';
      link.href = first.image.url;
      document.head.appendChild(link);
    })
    .catch(() => undefined);
})();`;
}
