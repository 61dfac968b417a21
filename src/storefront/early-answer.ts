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

/**
 * The start page's answer for this request, once: null when the page sent none, it was taken
 * already, or the request differs. Aborting `signal` (the transport's time limit) fails it.
 */
export function takeEarlyAnswer(url: string, body: unknown, signal?: AbortSignal | null): Promise<Response> | null {
  const early = (globalThis as { [GLOBAL]?: EarlyHome })[GLOBAL];
  if (!early?.answer || early.url !== url || early.body !== body) return null;
  const answer = early.answer;
  early.answer = undefined;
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
