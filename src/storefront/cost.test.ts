/*
 * Checks the app's estimate of query cost against the store's reckoning, then checks that the
 * client pages and splits its requests to fit a cost cap. The first group needs no server: it
 * builds documents from a shared table of selections and compares documentCost with queryCost on
 * the same text and variables. The second runs real clients against a local storefront and judges
 * them by its request log, which is cleared just before the calls under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { queryCost } from '../../dev/storefront/cost';
import { demoCatalogue, LONG_LIST, withLongList } from '../../dev/storefront/catalogue';
import { DEMO_TOKEN, startStorefront, type Storefront } from '../../dev/storefront/server';
import { documentCost, pageSizeWithin } from './cost';
import {
  batchDocument, cartById, cartLines, cartMutation, collectionProducts, collectionsPage, homeCollections, productById,
  productCards, productPart, productSearch, productsPage, type Selection,
} from './queries';
import { buildClient } from './service';

const price = { min: 10, max: 60 };
/**
 * Crosses the two flags into four collection queries and adds three plain lists, so each call
 * gives seven entries. The price is null whenever withPrices is false, keeping flag and value in
 * step.
 */
const lists = (first: number): [string, Selection][] =>
  [false, true].flatMap((withTags) =>
    [false, true].flatMap((withPrices): [string, Selection][] => [
      [
        `collection products${withTags ? ', tags' : ''}${withPrices ? ', prices' : ''}`,
        collectionProducts({ collectionId: 'gid://shopify/Collection/1', first, after: 'c', sortKey: 'PRICE', reverse: true, tags: ['a'], withTags, price: withPrices ? price : null, withPrices }),
      ],
    ]),
  ).concat([
    ['collections', collectionsPage(null, first)],
    ['products', productsPage('c', 'x', first)],
    ['search', productSearch('candle', first)],
  ]);

/**
 * Page sizes 24 and 250 give fourteen list entries, and the seven below bring the table to 21.
 */
const selections: [string, Selection][] = [
  ...lists(24),
  ...lists(250),
  ['home', homeCollections(null)],
  ['product', productById('gid://shopify/Product/1')],
  ['variants', productPart('gid://shopify/Product/1', 'variants', 'c')],
  ['images', productPart('gid://shopify/Product/1', 'images', 'c')],
  ['cards', productCards(['gid://shopify/Product/1', 'gid://shopify/Product/2'])],
  ['cart', cartById('gid://shopify/Cart/1')],
  ['cart lines', cartLines('gid://shopify/Cart/1', 'c')],
];

describe('the cost of what the app asks', () => {
  it.each(selections)('%s costs the same by the app\u2019s reckoning as by the store\u2019s', (_name, selection) => {
    const { query, variables } = batchDocument('Q', [selection]);
    expect(documentCost(query, variables)).toBe(queryCost(query, variables));
  });

  it('reckons a batch and the cart changes as the store does', () => {
    const batch = batchDocument('Batch', selections.map(([, s]) => s));
    expect(documentCost(batch.query, batch.variables)).toBe(queryCost(batch.query, batch.variables));
    for (const name of ['cartCreate', 'cartLinesAdd', 'cartLinesUpdate', 'cartLinesRemove'] as const) {
      expect(documentCost(cartMutation(name))).toBe(queryCost(cartMutation(name)));
    }
  });

  it.each(lists(1))('%s: the page size is the most that stays within the cap', (_name, selection) => {
    // Copies the selection and replaces only the value of `first`, so the shared entry stays
    // unchanged between tries; the 1 passed to lists is overwritten here.
    const build = (first: number) => ({ ...selection, variables: { ...selection.variables, first: { ...selection.variables.first, value: first } } });
    const size = pageSizeWithin(1000, build);
    const cost = (first: number) => {
      const { query, variables } = batchDocument('Q', [build(first)]);
      return queryCost(query, variables);
    };
    expect(cost(size)).toBeLessThanOrEqual(1000);
    // One item more must break the cap, which proves the size is the largest. At 250 there is no
    // larger page to compare with.
    if (size < 250) expect(cost(size + 1)).toBeGreaterThan(1000);
  });
});

describe('a collection longer than a page, at a store with the 1,000 cap', () => {
  let store: Storefront;
  let id: string;
  beforeAll(async () => {
    // With 300 products, even pages of 250 need a second request. Port 0 lets the system pick a
    // free port, so the address is known only after this resolves.
    store = await startStorefront({ port: 0, catalogue: withLongList(demoCatalogue(), 300) });
    id = (await shop().fetchAllCollections()).find((c) => c.attrs.handle === LONG_LIST)!.id;
  });
  afterAll(() => store.close());
  // A function, because store is assigned in beforeAll. Each call builds a new client, so what one
  // client has learned or holds does not carry over to the next.
  const shop = () => buildClient({ accessToken: DEMO_TOKEN, domain: new URL(store.origin).host, origin: store.origin, appId: '6', retryDelaysMs: [] });

  it.each([
    ['the whole list', {}],
    ['sorted by price', { sort_by: 'price-descending' }],
    ['filtered by tag', { tag: ['even'] }],
    ['filtered by price', { price: { min: 0, max: null } }],
    ['filtered by tag and price', { tag: ['even'], price: { min: 0, max: null } }],
    ['a page of 250', { page: 2, limit: 250 }],
    ['a price-filtered page of 250', { page: 1, limit: 250, price: { min: 0, max: null } }],
  ])('%s: every request fits, and the store filters the price', async (_name, query) => {
    // Drops what earlier cases logged, so the checks below see this query's requests alone.
    store.resetRequests();
    const products = await shop().fetchQueryProducts({ collection_id: id, ...query });
    expect(products.length).toBeGreaterThan(0);
    expect(store.requests.map((r) => r.status)).toEqual(store.requests.map(() => 200));
    for (const r of store.requests) expect(r.cost).toBeLessThanOrEqual(1000);
    // Goes by the query's `price` key, so sorting by price does not count. Each page must carry
    // the filter, not just the first.
    if ('price' in query) expect(store.requests.every((r) => JSON.stringify(r.variables).includes('"price"'))).toBe(true);
  });

  it('reads the whole list when the store refuses a page as too dear, and keeps filtering the price at the store', async () => {
    const client = shop();
    const expected = await client.fetchQueryProducts({ collection_id: id, price: { min: 0, max: null } });
    store.resetRequests();
    // Armed after the reference read, so that only the second client meets the refusals.
    store.failNext('CollectionProducts', 'max-complexity', 2);
    const again = await shop().fetchQueryProducts({ collection_id: id, price: { min: 0, max: null } });
    // Compares ids in order, so a product skipped or repeated when the page size shrinks would
    // show.
    expect(again.map((p) => p.id)).toEqual(expected.map((p) => p.id));
    expect(store.requests.every((r) => JSON.stringify(r.variables).includes('"price"'))).toBe(true);
    // The refused page was asked for again, smaller.
    const firsts = store.requests.map((r) => Number(r.variables.q0_first));
    // q0_first is the page size of the first selection in a request.
    expect(firsts[1]).toBeLessThan(firsts[0]);
  });

  it('takes a lower cap from the store\u2019s refusal and pages within it', async () => {
    // A separate server keeps the 300 cap away from the other tests; the finally block closes it
    // even when an expectation fails.
    const strict = await startStorefront({ port: 0, maxCost: 300, catalogue: withLongList(demoCatalogue(), 300) });
    try {
      const client = buildClient({ accessToken: DEMO_TOKEN, domain: new URL(strict.origin).host, origin: strict.origin, appId: '6', retryDelaysMs: [] });
      // Home's one request (852) is refused; it comes in smaller pages, each collection with its row.
      const home = await client.fetchHome();
      expect(home.length).toBe((await shop().fetchHome()).length);
      expect(home.every((row) => row.products.length > 0 || row.collection.attrs.handle === LONG_LIST)).toBe(true);
      const longId = (await client.fetchAllCollections()).find((c) => c.attrs.handle === LONG_LIST)!.id;
      strict.resetRequests();
      const all = await client.fetchQueryProducts({ collection_id: longId, sort_by: 'title-ascending' });
      expect(all).toHaveLength(300);
      // A refusal for cost still answers with HTTP 200, so it is recognised by its cost. One is
      // tolerated; more would mean the client had not kept to the cap.
      const refused = strict.requests.filter((r) => r.status === 200 && r.cost > 300);
      expect(refused.length).toBeLessThanOrEqual(1);
      expect(strict.requests.slice(-3).every((r) => r.cost <= 300)).toBe(true);
    } finally {
      await strict.close();
    }
  });

  it('splits a batch the store finds too dear, so each caller gets its answer', async () => {
    const client = shop();
    store.resetRequests();
    store.failNext('Batch', 'max-complexity');
    const ids = (await client.fetchAllCollections()).slice(0, 3).map((c) => c.id);
    // Started together without waiting in between, so the three reads can share one batch.
    const lists = await Promise.all(ids.map((c) => client.fetchQueryProducts({ collection_id: c, page: 1, limit: 5 })));
    expect(lists.every((l) => l.length > 0)).toBe(true);
  });
});
