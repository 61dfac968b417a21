import type { StorefrontApiClient } from '@shopify/storefront-api-client';

import { API_VERSION, storefrontClient } from './client';
import { SINGLE_QUERY_MAX_COST, selectionCost } from './cost';
import { takeEarlyAnswer } from './early-answer';
import { StorefrontError, requiredScope, warnMissingScope } from './errors';
import { batchDocument, type MutationDocument, type Selection } from './queries';

export { API_VERSION };

export interface TransportOptions {
  /** "https://shop.example" for a real store; the demo store's stand-in is plain http. */
  readonly origin: string;
  readonly accessToken: string;
  readonly fetch?: typeof fetch;
  /** How long one request may take before it fails as a network error. */
  readonly timeoutMs?: number;
  /** Waits before each retry of a refused-for-load request; its length bounds the retries. */
  readonly retryDelaysMs?: readonly number[];
  /** How a wait before a retry is waited out (a test passes a clock of its own). */
  readonly pause?: (ms: number) => Promise<void>;
}

export interface ResponseError {
  message: string;
  path?: (string | number)[];
  extensions?: { code?: string; requiredAccess?: string; cost?: number; maxCost?: number };
}

interface ResponseErrors {
  networkStatusCode?: number;
  message?: string;
  graphQLErrors?: ResponseError[];
  response?: Response;
}

type Answer = { data?: unknown; errors?: ResponseErrors };

const RETRY_DELAYS_MS = [400, 1200, 3000];
/** Longest Retry-After the app waits for before trying again. */
const MAX_RETRY_AFTER_MS = 3000;

/**
 * Whether the store certainly did not run the request, so sending it again cannot apply anything
 * twice: Shopify answers THROTTLED (HTTP 200) or 429 when a shop is over its rate, and 430 when its
 * security layer turned the request away, in each case before running it. A 503 means the store
 * was unavailable; safe to repeat for a query, not certain for a change.
 */
export function retryable(errors: ResponseErrors | undefined, kind: 'query' | 'mutation'): boolean {
  if (!errors) return false;
  const status = errors.networkStatusCode;
  if (status === 429 || status === 430) return true;
  if (status === 503) return kind === 'query';
  return !!errors.graphQLErrors?.length && errors.graphQLErrors.every((e) => e.extensions?.code === 'THROTTLED');
}

function retryAfterMs(errors: ResponseErrors): number {
  const seconds = Number(errors.response?.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds * 1000, MAX_RETRY_AFTER_MS) : 0;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface QueryOptions {
  /**
   * Ends the request when aborted (a newer search text). Such a query goes out on its own, neither
   * batched nor shared, so aborting it never takes another caller's answer away.
   */
  readonly signal?: AbortSignal;
}

interface Pending {
  readonly selection: Selection;
  readonly operation: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Sends storefront GraphQL. Queries asked for in the same turn of the event loop go out as one
 * request, each under its own alias, so a screen that needs ten collections costs one round trip.
 */
export class StorefrontTransport {
  private readonly client: StorefrontApiClient;
  private pending: Pending[] = [];
  /** Identical queries already asked for share one answer (two tabs asking for the collections). */
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private flushScheduled = false;
  private readonly retryDelays: readonly number[];
  private readonly pause: (ms: number) => Promise<void>;
  /** The most one request may cost: Shopify's figure until the store answers with its own. */
  costLimit = SINGLE_QUERY_MAX_COST;

  constructor(options: TransportOptions) {
    this.retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.pause = options.pause ?? pause;
    const origin = new URL(options.origin);
    const baseFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.client = storefrontClient(origin, options.accessToken, (url, init) => {
      // A stalled connection must end in a message, not an endless spinner.
      const timeout = AbortSignal.timeout(options.timeoutMs ?? 20_000);
      const signal = init.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
      // Home's first request may be on its way already, sent by the start page.
      return takeEarlyAnswer(url, init.body, signal) ?? baseFetch(url, { ...init, signal });
    });
  }

  /** One root field; batched with the other queries of this turn. */
  query<T>(selection: Selection<T>, operation: string, options: QueryOptions = {}): Promise<T> {
    const { signal } = options;
    if (signal) {
      if (signal.aborted) return Promise.reject(aborted(operation));
      return new Promise<T>((resolve, reject) => {
        void this.flush([{ selection, operation, resolve: resolve as (v: unknown) => void, reject }], signal);
      });
    }
    const key = JSON.stringify([selection.field, selection.body, selection.variables]);
    const shared = this.inFlight.get(key);
    if (shared) return shared as Promise<T>;
    const answer = this.enqueue<T>(selection, operation);
    this.inFlight.set(key, answer);
    const forget = () => this.inFlight.delete(key);
    answer.then(forget, forget);
    return answer;
  }

  private enqueue<T>(selection: Selection, operation: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ selection, operation, resolve: resolve as (v: unknown) => void, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        queueMicrotask(() => void this.flush());
      }
    });
  }

  /** A mutation document whose one root field is aliased "result". */
  async mutate<T, V extends Record<string, unknown>>(document: MutationDocument<T, V>, variables: V, operation: string): Promise<T> {
    const response = await this.sendWithRetry(document, variables, operation, 'mutation');
    this.learnCostLimit(response.errors);
    if (response.errors) throw toError(response.errors, operation);
    return (response.data as { result: T }).result;
  }

  private async flush(batch = this.takePending(), signal?: AbortSignal): Promise<void> {
    if (batch.length > 1) {
      const parts = this.withinCost(batch);
      if (parts.length > 1) {
        await Promise.all(parts.map((part) => this.flush(part)));
        return;
      }
    }
    const name = batch.length === 1 ? batch[0].operation : 'Batch';
    const { query, variables, aliases } = batchDocument(name, batch.map((p) => p.selection));
    let response: Answer;
    try {
      response = await this.sendWithRetry(query, variables, name, 'query', signal);
    } catch (error) {
      batch.forEach((p) => p.reject(error));
      return;
    }
    if (signal?.aborted) {
      batch.forEach((p) => p.reject(aborted(name)));
      return;
    }
    const data = (response.data ?? null) as Record<string, unknown> | null;
    const errors = response.errors;
    this.learnCostLimit(errors);
    // An internal error of the store names no selection, so it says nothing about which part failed;
    // a batch over the store's cost limit may fit in parts. Each part is then asked for on its own,
    // so the others still get their answers.
    const SPLIT = ['INTERNAL_SERVER_ERROR', 'MAX_COMPLEXITY_EXCEEDED'];
    const unplaced = errors?.graphQLErrors?.filter((e) => !e.path) ?? [];
    if (batch.length > 1 && unplaced.length && unplaced.every((e) => SPLIT.includes(e.extensions?.code ?? ''))) {
      await Promise.all(batch.map((p) => this.flush([p])));
      return;
    }
    batch.forEach((p, index) => {
      const alias = aliases[index];
      const own = errors?.graphQLErrors?.filter((e) => e.path?.[0] === alias) ?? [];
      if (errors && (data === null || !errors.graphQLErrors?.length || errors.graphQLErrors.some((e) => !e.path))) {
        p.reject(toError(errors, p.operation));
      } else if (own.length) {
        p.reject(toError({ ...errors, graphQLErrors: own }, p.operation));
      } else {
        p.resolve(data?.[alias] ?? null);
      }
    });
  }

  /** The batch in requests that each stay within the cost limit (one over it alone goes on its own). */
  private withinCost(batch: Pending[]): Pending[][] {
    const parts: { cost: number; items: Pending[] }[] = [];
    for (const pending of batch) {
      const cost = selectionCost(pending.selection);
      const part = parts.find((p) => p.cost + cost <= this.costLimit);
      if (part) {
        part.cost += cost;
        part.items.push(pending);
      } else parts.push({ cost, items: [pending] });
    }
    return parts.map((p) => p.items);
  }

  /** A store whose cap is not Shopify's usual one says so when it refuses a query. */
  private learnCostLimit(errors: ResponseErrors | undefined): void {
    const refusal = errors?.graphQLErrors?.find((e) => e.extensions?.code === 'MAX_COMPLEXITY_EXCEEDED');
    const max = refusal?.extensions?.maxCost;
    if (typeof max === 'number' && max > 0) this.costLimit = max;
  }

  private takePending(): Pending[] {
    const batch = this.pending;
    this.pending = [];
    this.flushScheduled = false;
    return batch;
  }

  /** Sends, and sends again after a pause while the store refuses for load (within a bound). */
  private async sendWithRetry(
    query: string,
    variables: Record<string, unknown>,
    operation: string,
    kind: 'query' | 'mutation',
    signal?: AbortSignal,
  ): Promise<Answer> {
    for (let attempt = 0; ; attempt++) {
      const response = await this.send(query, variables, operation, signal);
      if (signal?.aborted) throw aborted(operation);
      if (attempt >= this.retryDelays.length || !retryable(response.errors, kind)) return response;
      await this.pause(Math.max(this.retryDelays[attempt], retryAfterMs(response.errors!)));
      if (signal?.aborted) throw aborted(operation);
    }
  }

  private async send(query: string, variables: Record<string, unknown>, operation: string, signal?: AbortSignal): Promise<Answer> {
    try {
      const response = await this.client.request(query, { variables, signal });
      return response as Answer;
    } catch (error) {
      throw new StorefrontError('network', operation, 'the store could not be reached', { cause: error });
    }
  }
}

/** The caller gave the request up; nobody is shown this. */
function aborted(operation: string): StorefrontError {
  return new StorefrontError('network', operation, 'the request was cancelled');
}

export function toError(errors: ResponseErrors, operation: string): StorefrontError {
  const status = errors.networkStatusCode ?? null;
  const details = (errors.graphQLErrors ?? []).map((e) => ({
    code: e.extensions?.code ?? null,
    path: e.path ?? null,
    scope: e.extensions?.code === 'ACCESS_DENIED' ? requiredScope(e.extensions.requiredAccess ?? e.message) : null,
  }));
  if (status === 429 || status === 430 || details.some((d) => d.code === 'THROTTLED')) {
    return new StorefrontError('busy', operation, `the store is busy (${status === 200 || status === null ? 'THROTTLED' : `HTTP ${status}`})`, { status, details });
  }
  if (status === 401 || status === 403) {
    return new StorefrontError('unauthorized', operation, `the store refused the access token (HTTP ${status})`, {
      status,
    });
  }
  const denied = details.find((d) => d.code === 'ACCESS_DENIED');
  if (denied) {
    if (denied.scope) warnMissingScope(denied.scope, operation);
    return new StorefrontError('scope', operation, errors.graphQLErrors!.map((e) => e.message).join('; '), { status, details });
  }
  if (errors.graphQLErrors?.length) {
    return new StorefrontError('graphql', operation, errors.graphQLErrors.map((e) => e.message).join('; '), {
      status,
      details,
    });
  }
  if (status === null) {
    return new StorefrontError('network', operation, `the store could not be reached (${errors.message ?? 'no answer'})`);
  }
  return new StorefrontError('http', operation, `the store answered HTTP ${status}`, { status });
}
