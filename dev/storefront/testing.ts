// Small helpers for tests that talk to a running stand-in over HTTP.
import { DEMO_TOKEN, type Storefront } from './server';

export interface GqlError {
  message: string;
  path?: (string | number)[];
  locations?: { line: number; column: number }[];
  extensions?: { code?: string };
}

export interface GqlResponse<T> {
  status: number;
  data?: T;
  errors?: GqlError[];
}

export async function gql<T>(
  sf: Pick<Storefront, 'origin' | 'graphqlPath'>,
  query: string,
  variables: Record<string, unknown> = {},
  token: string = DEMO_TOKEN,
): Promise<GqlResponse<T>> {
  const res = await fetch(sf.origin + sf.graphqlPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Shopify-Storefront-Access-Token': token },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data?: T; errors?: GqlError[] };
  return { status: res.status, ...body };
}

/** Like gql, but fails on GraphQL errors and returns data. */
export async function query<T>(sf: Pick<Storefront, 'origin' | 'graphqlPath'>, q: string, variables: Record<string, unknown> = {}): Promise<T> {
  const r = await gql<T>(sf, q, variables);
  if (r.status !== 200 || r.errors || !r.data) throw new Error(`GraphQL failed (${r.status}): ${JSON.stringify(r.errors)}`);
  return r.data;
}

/** Resolves once check() holds, polling the event loop (for state the test cannot await directly). */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
