// The storefront layer against a store as strict as Shopify: scopes, failures, search order, cost.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { FIXTURE } from '../../dev/storefront/catalogue';
import { DEMO_TOKEN, startStorefront, type Failure, type Storefront } from '../../dev/storefront/server';
import { shopperMessage } from './errors';
import { buildClient, type ShopClient } from './service';

let store: Storefront;
let noTags: Storefront;
let client: ShopClient;
/**
 * Keyed by store because each server is asked for its own id. The tests read it with `!`, so a
 * store has to be in the loop in beforeAll before a test may use it.
 */
const bagsId = new Map<Storefront, string>();

/** A client whose waits before retries are noted in `waits` and pass at once. */
const connect = (s: Storefront, waits: number[] = []) =>
  buildClient({ accessToken: DEMO_TOKEN, domain: new URL(s.origin).host, appId: '6', origin: s.origin, pause: async (ms) => void waits.push(ms) });

// The second store lacks the scope for tags but may still list products and change carts, so a
// failure there comes from tags alone.
beforeAll(async () => {
  [store, noTags] = await Promise.all([
    startStorefront({ port: 0 }),
    startStorefront({ port: 0, scopes: ['unauthenticated_read_product_listings', 'unauthenticated_write_checkouts'] }),
  ]);
  client = connect(store);
  for (const s of [store, noTags]) {
    // A client of its own does this lookup, so the shared one starts the tests without having
    // asked for anything.
    const all = await connect(s).fetchAllCollections();
    bagsId.set(s, all.find((c) => c.attrs.handle === 'bags')!.id);
  }
});
afterAll(async () => {
  // When a server fails to start, its variable is still undefined; the `?.` keeps the clean-up
  // from hiding the first error behind another.
  await Promise.all([store?.close(), noTags?.close()]);
});

describe('a token without the checkouts scopes', () => {
  it('refuses carts with the missing scope named, told to the owner once and to the shopper plainly', async () => {
    const listingsOnly = await startStorefront({ port: 0, scopes: ['unauthenticated_read_product_listings'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const c = connect(listingsOnly);
      // The same client is refused twice: both calls must reject with the same error, while the
      // console warning may come only once.
      for (let i = 0; i < 2; i++) {
        // A cart that is created after all becomes null, which fails the match below instead of
        // passing unnoticed.
        const error = await c.createCart().then(() => null, (e: unknown) => e);
        expect(error).toMatchObject({ kind: 'scope', missingScope: 'unauthenticated_write_checkouts' });
        expect(shopperMessage(error)).toBe('Purchasing is not enabled for this app yet.');
      }
      expect(warn.mock.calls.filter((call) => String(call[0]).includes('unauthenticated_write_checkouts'))).toHaveLength(1);
      // The catalogue still answers.
      expect((await c.fetchAllCollections()).length).toBeGreaterThan(0);
    } finally {
      warn.mockRestore();
      await listingsOnly.close();
    }
  });
});

describe('a token without the tags scope', () => {
  it('still lists, searches, finds by id and opens products; tags are left out and said to be unavailable', async () => {
    const c = connect(noTags);
    // Tags count as available until the store refuses them, so this has to be checked before the
    // first list.
    expect(c.tagsAvailable()).toBe(true);
    const list = await c.fetchQueryProducts({ collection_id: bagsId.get(noTags)!, sort_by: 'best-selling' });
    expect(list.length).toBeGreaterThan(3);
    expect(list.every((p) => p.attrs.tags.length === 0)).toBe(true);
    expect(c.tagsAvailable()).toBe(false);
    // Later lists do not ask for tags again.
    noTags.resetRequests();
    // The client has now seen the refusal. A single request with status 200 shows that it left
    // tags out from the start rather than failing and asking again.
    await c.fetchQueryProducts({ collection_id: bagsId.get(noTags)!, page: 1, limit: 5 });
    expect(noTags.requests.map((r) => r.status)).toEqual([200]);
    expect(noTags.requests[0].query).not.toMatch(/\btags\b/);

    // Search, lookup by id, a whole product and the full listing are each tried on the client that
    // already knows tags are refused.
    expect((await c.searchProducts('tote')).length).toBeGreaterThan(0);
    const [card] = await c.fetchProductsByIds([list[0].id]);
    expect(card?.attrs.handle).toBe(list[0].attrs.handle);
    expect((await c.fetchProduct(list[0].id)).variants.length).toBeGreaterThan(0);
    expect((await c.fetchAllProducts()).length).toBeGreaterThan(40);
  });
});

describe('search', () => {
  it('keeps what the store matched, in the store\'s order', async () => {
    // "leather" is in three titles and the tags of more products; all of them come back.
    const hits = (await client.searchProducts('leather')).map((p) => p.attrs.handle);
    const titled = hits.filter((h) => h.includes('leather'));
    expect(hits.length).toBeGreaterThan(titled.length);
    // Title matches are recognised by their handles and must fill the start of the list; products
    // matched through tags alone follow them.
    expect(hits.slice(0, titled.length)).toEqual(titled);
    const summer = (await client.searchProducts('summer')).map((p) => p.attrs.handle);
    expect(summer.at(-1)).toBe(FIXTURE.soldOut);
  });

  it('matches the last word as a prefix and finds nothing for text inside a word', async () => {
    // "harbor" matches as a whole word and "tot" as the start of "tote". "ote" occurs only inside
    // that word, so it finds nothing.
    expect((await client.searchProducts('harbor tot')).map((p) => p.attrs.handle)).toEqual(['harbor-canvas-tote']);
    expect(await client.searchProducts('ote')).toEqual([]);
  });
});

describe('tag filter', () => {
  it('accepts the store\'s filtered answer whatever the case of the tag', async () => {
    const sortLab = (await client.fetchAllCollections()).find((c) => c.attrs.handle === FIXTURE.sortLab)!.id;
    // The answer holds products tagged in another case than the one asked for. A client that
    // compared tags exactly would throw them all away.
    const upper = await client.fetchQueryProducts({ collection_id: sortLab, tag: ['WARM'] });
    expect(upper.map((p) => p.attrs.handle)).toEqual([...FIXTURE.sortLabTags.warm]);
    store.resetRequests();
    await client.fetchQueryProducts({ collection_id: sortLab, tag: ['gift'] });
    // Still filtered by the store: one request with the filter, not the whole collection.
    expect(store.requests).toHaveLength(1);
    expect(store.requests[0].variables).toMatchObject({ q0_filters: [{ tag: 'gift' }] });
  });
});

describe('retries', () => {
  // The store's Retry-After (1 s on 429 and 503) stretches the app's own first wait of 400 ms.
  it.each<[Failure, number[]]>([
    ['throttled', [400, 1200]],
    ['http-429', [1000, 1200]],
    ['http-430', [400, 1200]],
    ['http-503', [1000, 1200]],
  ])('retries a query refused with %s, waiting %j ms', async (failure, waited) => {
    // The next two requests fail and the third is answered, which makes three requests with two
    // waits between them.
    store.failNext('Collection', failure, 2);
    store.resetRequests();
    const waits: number[] = [];
    const list = await connect(store, waits).fetchQueryProducts({ collection_id: bagsId.get(store)!, page: 1, limit: 3 });
    expect(list).toHaveLength(3);
    expect(store.requests).toHaveLength(3);
    // The longer of the two waits counts: with a Retry-After of 1 s the first goes from 400 to
    // 1000 ms, while the second is already 1200 ms and stays so.
    expect(waits).toEqual(waited);
  });

  it('gives up after a bound and says the store is busy', async () => {
    // Four failures are exactly used up by the first try and three retries. One more would stay
    // armed on the shared store and hit a later test.
    store.failNext('Collection', 'throttled', 4);
    store.resetRequests();
    const waits: number[] = [];
    await expect(connect(store, waits).fetchQueryProducts({ collection_id: bagsId.get(store)!, page: 1, limit: 3 })).rejects.toMatchObject({ kind: 'busy' });
    expect(store.requests).toHaveLength(4);
    expect(waits).toEqual([400, 1200, 3000]);
  });

  // A change is repeated at most once, and only after a throttled, 429 or 430 refusal. After a 503
  // or 500 it is not sent again, since an add carried out twice would count double.
  it.each<[Failure, number, number[]]>([
    ['throttled', 2, [400]],
    ['http-429', 2, [1000]],
    ['http-430', 2, [400]],
    ['http-503', 1, []],
    ['http-500', 1, []],
  ])(
    'sends a cart change refused with %s %i time(s) in all',
    async (failure, sent, waited) => {
      const waits: number[] = [];
      const c = connect(store, waits);
      const cart = await c.createCart();
      const [product] = await c.fetchQueryProducts({ collection_id: bagsId.get(store)!, page: 1, limit: 1 });
      // Set only after the cart and the product have been fetched, so that the failure meets the
      // add and the request log starts with it.
      store.failNext('CartLinesAdd', failure);
      store.resetRequests();
      // Both outcomes become plain values: the number of lines on success, 'failed' on rejection.
      // The cart is new in each case, so a successful retry must show one line and not two.
      const result = await cart.createLineItemsFromVariants({ variant: product.selectedVariant!, quantity: 1 }).then(
        (x) => x.lineItems.length,
        () => 'failed',
      );
      expect(store.requests.filter((r) => r.operationName === 'CartLinesAdd')).toHaveLength(sent);
      expect(result).toBe(sent === 2 ? 1 : 'failed');
      expect(waits).toEqual(waited);
    },
  );

  it('fills every part of a batch when one internal error names no part', async () => {
    const c = connect(store);
    const collections = await c.fetchAllCollections();
    // The calls below are made together and travel as one Batch request, and that request is the
    // one that fails.
    store.failNext('Batch', 'internal-error');
    store.resetRequests();
    const rows = await Promise.all(collections.map((col) => c.fetchQueryProducts({ collection_id: col.id, page: 1, limit: 5, sort_by: 'best-selling' })));
    expect(rows.every((r) => r.length > 0)).toBe(true);
    expect(store.requests[0]).toMatchObject({ operationName: 'Batch', status: 200 });
    // The failed batch is followed by one request for each part; four collections, for example,
    // would make five requests.
    expect(store.requests).toHaveLength(1 + collections.length);
  });
});

describe('long carts', () => {
  it('reads every line of a cart longer than one page of lines', async () => {
    const c = connect(store);
    const card = (await c.fetchAllProducts()).find((p) => p.attrs.handle === FIXTURE.manyVariants)!;
    // The card from the list holds one variant at most, so the whole product is fetched to get
    // sixty different ones.
    const product = await c.fetchProduct(card.id);
    const cart = await c.createCart();
    store.resetRequests();
    const full = await cart.createLineItemsFromVariants(...product.variants.slice(0, 60).map((variant) => ({ variant, quantity: 1 })));
    expect(full.lineItems).toHaveLength(60);
    // Sixty different ids show that the pages were joined without reading a line twice.
    expect(new Set(full.lineItems.map((l) => l.id)).size).toBe(60);
    // The answer to the add brings the first page of lines, and one further query reads the rest.
    expect(store.requests.map((r) => r.operationName)).toEqual(['CartLinesAdd', 'CartLines']);
    expect((await c.fetchCart(full.id)).lineItems).toHaveLength(60);
  });
});
