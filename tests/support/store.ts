// What the browser tests may ask of the storefront stand-in.

import { DEMO_TOKEN } from '../../dev/storefront/server';
import { CONTROL_PORT, TEST_PORTS } from './ports';

const control = `http://127.0.0.1:${CONTROL_PORT}`;

export interface SeenRequest {
  readonly operationName: string | null;
  readonly variables: Record<string, unknown>;
  readonly query: string;
}

export async function storeRequests(): Promise<SeenRequest[]> {
  const response = await fetch(`${control}/requests`);
  return (await response.json()) as SeenRequest[];
}

/** Holds back the next GraphQL request whose variables contain the text. */
export async function delayNext(contains: string, ms: number): Promise<void> {
  await fetch(`${control}/delay`, { method: 'POST', body: JSON.stringify({ contains, ms }) });
}


export async function storeRating(productId: string, record: { averageRating: number; count: number }): Promise<void> {
  await fetch(`${control}/rating`, { method: 'POST', body: JSON.stringify({ productId, record }) });
}

/** A product's numeric id, asked of the stand-in by handle. */
export async function productId(handle: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${TEST_PORTS.storefront}/api/2026-04/graphql.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Shopify-Storefront-Access-Token': DEMO_TOKEN },
    body: JSON.stringify({ query: 'query ($handle: String!) { product(handle: $handle) { id } }', variables: { handle } }),
  });
  const { data } = (await response.json()) as { data: { product: { id: string } } };
  return data.product.id.split('/').pop()!;
}

/** What the database holds at a path, read as its admin. */
export async function databaseAt<T>(path: string): Promise<T | null> {
  const response = await fetch(`${control}/database`, { method: 'POST', body: JSON.stringify({ path }) });
  return (await response.json()) as T | null;
}
