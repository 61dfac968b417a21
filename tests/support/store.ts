// What the browser tests may ask of the storefront stand-in.

import { DEMO_TOKEN, type Failure } from '../../dev/storefront/server';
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

async function ask<T>(query: string, variables: Record<string, unknown>): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${TEST_PORTS.storefront}/api/2026-04/graphql.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Shopify-Storefront-Access-Token': DEMO_TOKEN },
    body: JSON.stringify({ query, variables }),
  });
  return ((await response.json()) as { data: T }).data;
}

/** A product's numeric id, asked of the stand-in by handle. */
export async function productId(handle: string): Promise<string> {
  const data = await ask<{ product: { id: string } }>('query ($handle: String!) { product(handle: $handle) { id } }', { handle });
  return data.product.id.split('/').pop()!;
}

/** The numeric id of a product's first variant. */
export async function firstVariantId(handle: string): Promise<number> {
  const data = await ask<{ product: { variants: { nodes: { id: string }[] } } }>(
    'query ($handle: String!) { product(handle: $handle) { variants(first: 1) { nodes { id } } } }',
    { handle },
  );
  return Number(data.product.variants.nodes[0].id.split('/').pop());
}

/** Titles the store's own search answers for the text, in its order. */
export async function storeSearchTitles(text: string): Promise<string[]> {
  const data = await ask<{ search: { nodes: { title: string }[] } }>(
    'query ($q: String!) { search(query: $q, first: 50, types: [PRODUCT], prefix: LAST) { nodes { ... on Product { title } } } }',
    { q: text },
  );
  return data.search.nodes.map((n) => n.title);
}

/** Sets a variant's stock, as a sale elsewhere would. */
export async function setStock(variantId: number, quantity: number): Promise<void> {
  await fetch(`${control}/stock`, { method: 'POST', body: JSON.stringify({ variantId, quantity }) });
}

/**
 * The next `times` requests of the operation answer with the failure; with `contains`, only those
 * whose variables hold that text (a cart id keeps the failures to one test's cart).
 */
export async function failNext(operation: string, failure: Failure, times = 1, contains?: string): Promise<void> {
  await fetch(`${control}/fail`, { method: 'POST', body: JSON.stringify({ operation, failure, times, contains }) });
}

/** What the database holds at a path, read as its admin. */
export async function databaseAt<T>(path: string): Promise<T | null> {
  const response = await fetch(`${control}/database`, { method: 'POST', body: JSON.stringify({ path }) });
  return (await response.json()) as T | null;
}
