import { createStorefrontApiClient, type StorefrontApiClient } from '@shopify/storefront-api-client';

import { StorefrontError } from './errors';
import { batchDocument, type Selection } from './queries';

export const API_VERSION = '2026-04';

export interface TransportOptions {
  /** "https://shop.example" for a real store; the demo store's stand-in is plain http. */
  readonly origin: string;
  readonly accessToken: string;
  readonly fetch?: typeof fetch;
  /** How long one request may take before it fails as a network error. */
  readonly timeoutMs?: number;
}

interface ResponseErrors {
  networkStatusCode?: number;
  message?: string;
  graphQLErrors?: { message: string; path?: (string | number)[] }[];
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

  constructor(options: TransportOptions) {
    const origin = new URL(options.origin);
    const baseFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.client = createStorefrontApiClient({
      storeDomain: origin.host,
      apiVersion: API_VERSION,
      publicAccessToken: options.accessToken,
      // The client library always speaks https; the local stand-in listens on plain http.
      customFetchApi: (url, init) => {
        const target = new URL(url);
        target.protocol = origin.protocol;
        // A stalled connection must end in a message, not an endless spinner.
        const signal = AbortSignal.timeout(options.timeoutMs ?? 20_000);
        return baseFetch(target.href, { ...(init as RequestInit), signal });
      },
    });
  }

  /** One root field; batched with the other queries of this turn. */
  query<T>(selection: Selection, operation: string): Promise<T> {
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
  async mutate<T>(document: string, variables: Record<string, unknown>, operation: string): Promise<T> {
    const response = await this.send(document, variables, operation);
    if (response.errors) throw toError(response.errors, operation);
    return (response.data as { result: T }).result;
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    this.flushScheduled = false;
    const name = batch.length === 1 ? batch[0].operation : 'Batch';
    const { query, variables, aliases } = batchDocument(name, batch.map((p) => p.selection));
    let response: Awaited<ReturnType<StorefrontTransport['send']>>;
    try {
      response = await this.send(query, variables, name);
    } catch (error) {
      batch.forEach((p) => p.reject(error));
      return;
    }
    const data = (response.data ?? null) as Record<string, unknown> | null;
    const errors = response.errors;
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

  private async send(query: string, variables: Record<string, unknown>, operation: string) {
    try {
      const response = await this.client.request(query, { variables });
      return response as { data?: unknown; errors?: ResponseErrors };
    } catch (error) {
      throw new StorefrontError('network', operation, 'the store could not be reached', { cause: error });
    }
  }
}

export function toError(errors: ResponseErrors, operation: string): StorefrontError {
  const status = errors.networkStatusCode ?? null;
  if (status === 401 || status === 403) {
    return new StorefrontError('unauthorized', operation, `the store refused the access token (HTTP ${status})`, {
      status,
    });
  }
  if (errors.graphQLErrors?.length) {
    return new StorefrontError('graphql', operation, errors.graphQLErrors.map((e) => e.message).join('; '), {
      status,
    });
  }
  if (status === null) {
    return new StorefrontError('network', operation, `the store could not be reached (${errors.message ?? 'no answer'})`);
  }
  return new StorefrontError('http', operation, `the store answered HTTP ${status}`, { status });
}
