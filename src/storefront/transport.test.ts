/*
 * Checks how queries are grouped, shared, cancelled and failed without touching the network, since
 * each transport here is given a fetch function of the test's own. The helper below answers from a
 * callback and keeps each parsed body, so a test can count requests as well as read answers.
 * Aliases follow the order in which queries were asked for, so an answer keyed q0 and q1 reaches
 * the first and second caller. Tests that need a fetch that hangs, or that answers on command,
 * build their own client.
 */
import { describe, expect, it, vi } from 'vitest';

import { batchDocument, collectionProducts, productById } from './queries';
import { StorefrontTransport } from './transport';

/** A transport over a fake shop that answers with the given body and records what was sent. */
function transport(answer: (body: { query: string; variables: Record<string, unknown> }) => unknown) {
  // The test holds this same array while requests fill it, so its length is the number of requests
  // made so far.
  const sent: { query: string; variables: Record<string, unknown> }[] = [];
  const fake: typeof fetch = async (_url, init) => {
    const body = JSON.parse(String(init?.body)) as { query: string; variables: Record<string, unknown> };
    sent.push(body);
    // The status is 200 by default, so errors in the body reach the transport as GraphQL errors
    // and not as an HTTP failure.
    return new Response(JSON.stringify(answer(body)), { headers: { 'Content-Type': 'application/json' } });
  };
  return { sent, client: new StorefrontTransport({ origin: 'https://shop.example', accessToken: 'x'.repeat(32), fetch: fake }) };
}

describe('batchDocument', () => {
  it('gives each selection its alias and its own variables, with each fragment once', () => {
    const a = collectionProducts({ collectionId: 'gid://shopify/Collection/1', first: 5, after: null, sortKey: 'BEST_SELLING', reverse: false, tags: [] });
    const b = productById('gid://shopify/Product/2');
    const { query, variables, aliases } = batchDocument('Batch', [a, b]);
    expect(aliases).toEqual(['q0', 'q1']);
    expect(query).toContain('q0: collection(id: $q0_id)');
    expect(query).toContain('products(first: $q0_first, after: $q0_after, sortKey: $q0_sortKey, reverse: $q0_reverse, filters: $q0_filters)');
    expect(query).toContain('q1: product(id: $q1_id)');
    // The alias prefix keeps variables apart: both selections take an `id`, and unprefixed one
    // value would overwrite the other.
    expect(variables).toMatchObject({ q0_id: 'gid://shopify/Collection/1', q0_first: 5, q1_id: 'gid://shopify/Product/2' });
    // GraphQL wants fragment names unique within a document, so a second definition would make the
    // whole batch invalid.
    expect(query.match(/fragment Product on Product/g)).toHaveLength(1);
  });
});

describe('StorefrontTransport', () => {
  it('sends queries asked for in one turn as one request and hands each its own answer', async () => {
    const { client, sent } = transport(() => ({ data: { q0: { id: 'a' }, q1: { id: 'b' } } }));
    // Both calls are made before the microtask that empties the queue. Awaiting the first before
    // making the second would give two requests.
    const answers = await Promise.all([client.query(productById('1'), 'Product'), client.query(productById('2'), 'Product')]);
    expect(sent).toHaveLength(1);
    // A batch of two or more is named Batch; a lone query goes out under its own operation name.
    expect(sent[0].query).toMatch(/^query Batch\(/);
    expect(answers).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('shares one answer between identical queries and asks again once it has arrived', async () => {
    const { client, sent } = transport(() => ({ data: { q0: { id: 'a' } } }));
    // Equal field, body and variables give the same key, so the second call gets the first one's
    // promise and the request holds only q0.
    await Promise.all([client.query(productById('1'), 'Product'), client.query(productById('1'), 'Product')]);
    expect(sent).toHaveLength(1);
    // The key is dropped once the shared promise settles, so this call is sent afresh.
    await client.query(productById('1'), 'Product');
    expect(sent).toHaveLength(2);
  });

  it('fails only the selection a GraphQL error names', async () => {
    const { client } = transport(() => ({
      data: { q0: { id: 'a' }, q1: null },
      errors: [{ message: 'Access denied', path: ['q1'] }],
    }));
    const [first, second] = await Promise.allSettled([client.query(productById('1'), 'Product'), client.query(productById('2'), 'Product')]);
    expect(first).toEqual({ status: 'fulfilled', value: { id: 'a' } });
    // The message carries the caller's operation name, not that of the batch.
    expect(second).toMatchObject({ status: 'rejected', reason: { kind: 'graphql', message: 'Product: Access denied' } });
  });

  it('gives up on a stalled request with a network error', async () => {
    // Never answers, and rejects only when its signal aborts, so the 50 ms timeout is what ends
    // the query.
    const stalled: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const client = new StorefrontTransport({ origin: 'https://shop.example', accessToken: 'x'.repeat(32), fetch: stalled, timeoutMs: 50 });
    await expect(client.query(productById('1'), 'Product')).rejects.toMatchObject({ kind: 'network', operation: 'Product' });
  });

  it('fails every selection when the whole request is refused', async () => {
    // With no path the error belongs to no single alias, and with no code it does not make the
    // transport ask for each part again, so both callers are rejected.
    const { client } = transport(() => ({ errors: [{ message: 'Parse error' }] }));
    const results = await Promise.allSettled([client.query(productById('1'), 'Product'), client.query(productById('2'), 'Product')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });

  it('ends an aborted query at its fetch and keeps it apart from the batch of that turn', async () => {
    const signals: (AbortSignal | undefined)[] = [];
    const sent: string[] = [];
    const answers: (() => void)[] = [];
    // Answers only when the test says, so the abort surely comes while both are in flight.
    const held: typeof fetch = (_url, init) => {
      signals.push(init?.signal ?? undefined);
      sent.push(String(init?.body));
      return new Promise((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        answers.push(() => resolve(new Response(JSON.stringify({ data: { q0: { id: 'b' } } }), { headers: { 'Content-Type': 'application/json' } })));
      });
    };
    const client = new StorefrontTransport({ origin: 'https://shop.example', accessToken: 'x'.repeat(32), fetch: held });
    const controller = new AbortController();
    // A query with a signal is flushed at once, while the next one waits for a microtask, so the
    // first recorded signal is this query's. Both ask for the same product, which shows that even
    // an identical query is not shared with it.
    const searched = client.query(productById('1'), 'Product', { signal: controller.signal });
    const other = client.query(productById('1'), 'Product');
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    controller.abort();
    expect(signals[0]?.aborted).toBe(true);
    await expect(searched).rejects.toMatchObject({ kind: 'network', operation: 'Product' });
    // Calling the first answer changes nothing, as its promise was already rejected by the abort.
    answers.forEach((answer) => answer());
    await expect(other).resolves.toEqual({ id: 'b' });
    // A signal aborted beforehand rejects before anything is sent, so the count below stays at
    // two.
    await expect(client.query(productById('1'), 'Product', { signal: controller.signal })).rejects.toMatchObject({ kind: 'network' });
    expect(sent).toHaveLength(2);
  });
});
