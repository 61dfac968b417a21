// The start page's answer to Home's first request (`early-home.ts` writes the request into the
// page): the transport takes it instead of sending the same request again, and the first screen
// reads a copy of it before the client's code is there.

import type { HomeQuery } from './operations.generated.ts';

interface EarlyHome {
  readonly url: string;
  readonly body: string;
  answer?: Promise<Response>;
}

/** Where the start page's script leaves its request and answer. */
export const EARLY_HOME_GLOBAL = '__velmoraEarlyHome';
const GLOBAL = EARLY_HOME_GLOBAL;

/** Where the start page leaves the form of a product's request (`earlyProductScript`). */
export const EARLY_PRODUCT_GLOBAL = '__velmoraEarlyProduct';
/** The product id in that form's variables. */
export const PRODUCT_ID_SLOT = 'gid://shopify/Product/0';

interface EarlyForm {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** An answer taken only while the client would still be waiting for it. */
const EARLY_ANSWER_TTL_MS = 20_000;

let sent: { readonly url: string; readonly body: string; readonly at: number; readonly answer: Promise<Response> } | null = null;

/**
 * Sends a product's request as the client will send it, before the client's code has come (a tap
 * on a card): the transport takes its answer, and reads it as its own. False when the page holds
 * no form of it or the device is offline (the client then tells why as usual).
 */
export function askProductEarly(productGid: string): boolean {
  const form = (globalThis as { [EARLY_PRODUCT_GLOBAL]?: EarlyForm })[EARLY_PRODUCT_GLOBAL];
  if (!form || globalThis.navigator?.onLine === false) return false;
  const body = form.body.replace(JSON.stringify(PRODUCT_ID_SLOT), JSON.stringify(productGid));
  const answer = fetch(form.url, { method: form.method, headers: form.headers, body });
  // Told by the transport when it takes it, or never needed.
  answer.catch(() => undefined);
  sent = { url: form.url, body, at: Date.now(), answer };
  return true;
}

/** The answer to the request sent ahead of the client for this request, once. */
function takeSent(url: string, body: unknown): Promise<Response> | null {
  const early = sent;
  if (!early || early.url !== url || early.body !== body) return null;
  sent = null;
  return Date.now() - early.at < EARLY_ANSWER_TTL_MS ? early.answer : null;
}

/**
 * The answer to this request sent ahead of the client (by the start page, or at a tap), once:
 * null when none was sent, it was taken already, or the request differs. Aborting `signal` (the
 * transport's time limit) fails it.
 */
export function takeEarlyAnswer(url: string, body: unknown, signal?: AbortSignal | null): Promise<Response> | null {
  const early = (globalThis as { [GLOBAL]?: EarlyHome })[GLOBAL];
  const home = early?.answer && early.url === url && early.body === body ? early.answer : null;
  if (home && early) early.answer = undefined;
  const answer = home ?? takeSent(url, body);
  if (!answer) return null;
  if (!signal) return answer;
  return new Promise<Response>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** Home's first page of collections as the store answers it. */
export type EarlyHomePage = HomeQuery['q0'];

/**
 * A copy of the start page's answer as Home's first page of collections, read without taking the
 * answer: the transport still takes it for the client's own first Home request. Null when the
 * page sent none, or the store failed or refused it (the client then tells why as usual).
 */
export function readEarlyHome(): Promise<EarlyHomePage | null> {
  const answer = (globalThis as { [GLOBAL]?: EarlyHome })[GLOBAL]?.answer;
  if (!answer) return Promise.resolve(null);
  return answer
    .then((response) => (response.ok ? (response.clone().json() as Promise<{ data?: Record<string, unknown> | null; errors?: unknown }>) : null))
    .then((json) => {
      if (!json?.data || json.errors) return null;
      const page = Object.values(json.data)[0] as EarlyHomePage | null | undefined;
      return page && Array.isArray(page.nodes) && page.pageInfo ? page : null;
    })
    .catch(() => null);
}
