/*
 * Asks for products in a price range on four kinds of shop and expects the same answer from each.
 * Two local servers are shared by the tests, one of them started to ignore tag filters; the two
 * odd price behaviours are imitated in the client's `fetch`, which strips the price filter from a
 * request or answers with an error itself. That `fetch` also records the request bodies, so a test
 * can check what was asked as well as what came back. `inPriceRange` is tested without a server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { FIXTURE } from '../../dev/storefront/catalogue';
import { DEMO_TOKEN, startStorefront, type Storefront } from '../../dev/storefront/server';
import { buildClient, inPriceRange, type PriceRange } from './service';
import { product, variant } from '../testing/fixtures';

let store: Storefront;
let ignoringTags: Storefront;

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each server, so the two can start side by side.
  [store, ignoringTags] = await Promise.all([startStorefront({ port: 0 }), startStorefront({ port: 0, ignoreTagFilter: true })]);
});
afterAll(() => Promise.all([store.close(), ignoringTags.close()]));
afterEach(() => {
  vi.restoreAllMocks();
});

type Shop = 'filters' | 'ignores the price' | 'refuses the price' | 'ignores tags';

/** Every filter variable of a request, with the price filters taken out. */
function withoutPrice(body: string): string {
  const parsed = JSON.parse(body) as { variables?: Record<string, unknown> };
  for (const [key, value] of Object.entries(parsed.variables ?? {})) {
    // A batched document prefixes its variables with the selection's alias, as in `q0_filters`, so
    // the name is matched by its ending.
    if (key.endsWith('filters') && Array.isArray(value)) {
      const rest = value.filter((f: Record<string, unknown>) => !('price' in f));
      // An emptied list becomes null, the form `productFilters` gives for no filters: a lone price
      // filter turns into null, while a tag and a price leave the tag.
      parsed.variables![key] = rest.length ? rest : null;
    }
  }
  return JSON.stringify(parsed);
}

/** A client of a shop that treats the price filter as named. */
function client(shop: Shop) {
  const target = shop === 'ignores tags' ? ignoringTags : store;
  const seen: string[] = [];
  const fetchVia: typeof fetch = async (input, init) => {
    const body = String(init?.body ?? '');
    // Recorded before any stripping, so `seen` holds what the client asked for, not what the store
    // received.
    seen.push(body);
    // With its quotes, `"price"` matches the filter's key in the variables but not the `price {
    // ...Money }` field in the query text. The refusal carries status 200, so only the `errors` in
    // the body tell the client of it.
    if (body.includes('"price"') && shop === 'refuses the price') {
      return new Response(JSON.stringify({ errors: [{ message: 'Field "price" is not defined by type ProductFilter.' }] }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    const sent = shop === 'ignores the price' ? withoutPrice(body) : body;
    return globalThis.fetch(input, { ...init, body: sent });
  };
  const shopClient = buildClient({ accessToken: DEMO_TOKEN, domain: new URL(target.origin).host, appId: '6', origin: target.origin, fetch: fetchVia });
  return { shopClient, seen };
}

const handles = (products: { attrs: { handle: string } }[]) => products.map((p) => p.attrs.handle);

describe('fetchQueryProducts with a price range', () => {
  it.each<Shop>(['filters', 'ignores the price', 'refuses the price', 'ignores tags'])('gives the same products on a shop that %s', async (shop) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One client makes all the calls below, so what it learns about the price filter from the
    // first has to carry over to the rest.
    const { shopClient, seen } = client(shop);
    const bags = (await shopClient.fetchAllCollections()).find((c) => c.attrs.handle === 'bags')!.id;
    const ask = (price: PriceRange, tag = '') =>
      shopClient.fetchQueryProducts({ collection_id: bags, sort_by: 'price-ascending', tag: [tag], price }).then(handles);

    expect(await ask({ min: 100, max: 200 })).toEqual([FIXTURE.twoOptions]);
    expect(await ask({ min: 400, max: null })).toEqual([FIXTURE.threeOptions]);
    expect(await ask({ min: 0, max: 60 })).toEqual([FIXTURE.compareAtPrice, FIXTURE.oneOption]);
    expect(await ask({ min: 0, max: 60 }, 'gift')).toEqual([FIXTURE.compareAtPrice, FIXTURE.oneOption]);
    expect(await ask({ min: 0, max: 60 }, 'travel')).toEqual([]);
    expect(await ask({ min: 500, max: 2000 })).toEqual([]);
    // The range reaches the shop as Shopify's price filter, with no upper limit left open; a shop
    // that ignored or refused it once is not asked again.
    expect(seen.some((body) => body.includes('{"price":{"min":100,"max":200}}'))).toBe(true);
    // Six ranges are asked for above, so a single priced request means the other five went out
    // without the filter.
    const priced = seen.filter((body) => body.includes('"price"'));
    if (shop === 'ignores the price' || shop === 'refuses the price') expect(priced).toHaveLength(1);
    else expect(priced.some((body) => body.includes('{"price":{"min":400}}'))).toBe(true);
  });

  it('pages a range the shop ignores from the list filtered here', async () => {
    const { shopClient } = client('ignores the price');
    const bags = (await shopClient.fetchAllCollections()).find((c) => c.attrs.handle === 'bags')!.id;
    const page = (n: number) =>
      shopClient.fetchQueryProducts({ collection_id: bags, sort_by: 'price-ascending', price: { min: 0, max: 100 }, page: n, limit: 2 }).then(handles);
    expect(await page(1)).toEqual([FIXTURE.compareAtPrice, FIXTURE.oneOption]);
    expect(await page(2)).toEqual(['pocket-crossbody', FIXTURE.noOptions]);
    // Four bags cost between 0 and 100, which fills two pages of two; a page past the end is empty
    // and does not repeat the last one.
    expect(await page(3)).toEqual([]);
  });

  it.each<Shop>(['ignores the price', 'ignores tags'])('pages a range and a tag on a shop that %s as a shop that filters both', async (shop) => {
    const { shopClient } = client(shop);
    const bags = (await shopClient.fetchAllCollections()).find((c) => c.attrs.handle === 'bags')!.id;
    const query = { collection_id: bags, sort_by: 'price-ascending', tag: ['leather'], price: { min: 0, max: 400 } };
    const whole = handles(await client('filters').shopClient.fetchQueryProducts(query));
    // With fewer than two products the loop below would never cross from one filled page to the
    // next.
    expect(whole.length).toBeGreaterThan(1);
    const pages: string[][] = [];
    // Goes one page past the end: three products would mean pages 1 to 4, the last of them empty.
    for (let n = 1; n <= whole.length + 1; n++) pages.push(handles(await shopClient.fetchQueryProducts({ ...query, page: n, limit: 1 })));
    expect(pages).toEqual([...whole.map((handle) => [handle]), []]);
  });
});

describe('inPriceRange', () => {
  // Both limits count as inside, so 10 to 10 takes the variant at 10.00. The range 11 to 249 lies
  // between the two prices and holds neither, so it must fail although the product's prices span
  // it.
  const item = product([variant('Small', { price: '10.00' }), variant('Large', { price: '250.00' })]);
  it.each([
    [{ min: 0, max: null }, true],
    [{ min: 10, max: 10 }, true],
    [{ min: 250, max: 250 }, true],
    [{ min: 11, max: 249 }, false],
    [{ min: 200, max: null }, true],
    [{ min: 300, max: null }, false],
  ])('%j: %s', (range, expected) => {
    expect(inPriceRange(item, range)).toBe(expected);
  });
});
