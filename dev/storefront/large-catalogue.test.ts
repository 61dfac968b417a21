/*
 * Checks the generated store in two ways: as plain data, and as served over GraphQL by a
 * storefront started on it. One copy built on load is the reference for both groups. The server
 * receives a copy of its own, and the paging test works out from the reference which products
 * should come back, then compares handles and prices with what the queries returned. The server
 * must be up before that test and is closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueProduct } from './catalogue';
import { LARGE, largeCatalogue } from './large-catalogue';
import { startStorefront, type Storefront } from './server';
import { query } from './testing';

const catalogue = largeCatalogue();
const byHandle = (handle: string) => catalogue.collections.find((c) => c.handle === handle)!;
/**
 * Results come in catalogue order, not in the order of productIds. An id that names no product, or
 * is listed twice, makes this list shorter than productIds, and the size test would show it.
 */
const productsOf = (handle: string): CatalogueProduct[] => {
  const ids = new Set(byHandle(handle).productIds);
  return catalogue.products.filter((p) => ids.has(p.id));
};

describe('the large catalogue', () => {
  it('has 5,000 products beside the demo ones, in collections of each size', () => {
    expect(catalogue.products.length).toBeGreaterThanOrEqual(5_000);
    expect(new Set(catalogue.products.map((p) => p.handle)).size).toBe(catalogue.products.length);
    expect(new Set(catalogue.products.flatMap((p) => p.variants.map((v) => v.id))).size).toBe(
      catalogue.products.reduce((n, p) => n + p.variants.length, 0),
    );
    for (const [size, handle] of Object.entries(LARGE.collections)) {
      const c = byHandle(handle);
      expect([handle, c.productIds.length, productsOf(handle).length]).toEqual([handle, Number(size), Number(size)]);
    }
  });

  it('holds the shapes a real store has', () => {
    const big = catalogue.products.find((p) => p.handle === LARGE.manyVariants)!;
    expect([big.variants.length, big.images.length]).toEqual([LARGE.manyVariantsCount, LARGE.manyVariantsImages]);
    expect(byHandle(LARGE.collections[2500]).productIds).toContain(big.id);
    const warehouse = productsOf(LARGE.collections[2500]);
    const stocked = (p: CatalogueProduct) => p.variants.filter((v) => v.quantityAvailable > 0).length;
    expect(warehouse.some((p) => stocked(p) === 0)).toBe(true);
    expect(warehouse.some((p) => stocked(p) > 0 && stocked(p) < p.variants.length)).toBe(true);
    expect(warehouse.some((p) => p.title.length > 100)).toBe(true);
    expect(warehouse.some((p) => p.descriptionHtml.length > 5_000)).toBe(true);
    const prices = warehouse.map((p) => p.variants[0].priceCents);
    expect([Math.min(...prices) < 500, Math.max(...prices) > 200_000]).toEqual([true, true]);
    expect(new Set(warehouse.map((p) => p.createdAt)).size).toBeGreaterThan(500);
    expect(new Set(warehouse.map((p) => p.bestSellerRank)).size).toBe(2_500);
  });

  it('is the same on every build', () => {
    expect(JSON.stringify(largeCatalogue())).toBe(JSON.stringify(catalogue));
  });
});

describe('the stand-in on the large catalogue', () => {
  let sf: Storefront;
  beforeAll(async () => {
    sf = await startStorefront({ port: 0, catalogue: largeCatalogue() });
  });
  afterAll(() => sf.close());

  const PAGE = `query Page($handle: String!, $after: String, $filters: [ProductFilter!]) {
    collection(handle: $handle) {
      products(first: 100, after: $after, sortKey: PRICE, reverse: true, filters: $filters) {
        nodes { handle } pageInfo { hasNextPage endCursor }
      }
    }
  }`;
  type Page = { collection: { products: { nodes: { handle: string }[]; pageInfo: { hasNextPage: boolean; endCursor: string | null } } } };

  it('pages the 2,500 collection sorted by price and filtered by tag and price', async () => {
    const [min, max] = [20, 400];
    const filters = [{ tag: LARGE.tag }, { price: { min, max } }];
    const handles: string[] = [];
    let after: string | null = null;
    do {
      // The annotation breaks a circle for the type checker: `after` goes into this call and takes
      // its next value from the result.
      const page: Page['collection']['products'] = (await query<Page>(sf, PAGE, { handle: LARGE.collections[2500], after, filters })).collection.products;
      handles.push(...page.nodes.map((n) => n.handle));
      after = page.pageInfo.hasNextPage ? page.pageInfo.endCursor : null;
    } while (after);
    const lowest = (p: CatalogueProduct) => Math.min(...p.variants.map((v) => v.priceCents));
    // One variant in range is enough to keep a product, but it is sorted by its cheapest. With
    // variants at 1,900 and 2,150 cents, the second passes the 2,000 minimum and the product is
    // placed at 1,900. The filter speaks dollars and the catalogue cents, hence the factor of 100.
    const expected = productsOf(LARGE.collections[2500])
      .filter((p) => p.tags.includes(LARGE.tag) && p.variants.some((v) => v.priceCents >= min * 100 && v.priceCents <= max * 100))
      .sort((a, b) => lowest(b) - lowest(a))
      .map((p) => p.handle);
    expect(handles.length).toBeGreaterThan(100);
    // Sets ignore order and repeats. A handle returned on two pages would pass here but fail the
    // price comparison below, where the arrays would differ in length.
    expect(new Set(handles)).toEqual(new Set(expected));
    // Ties in price keep the collection's order, so compare the prices in turn.
    const price = new Map(catalogue.products.map((p) => [p.handle, lowest(p)]));
    expect(handles.map((h) => price.get(h))).toEqual(expected.map((h) => price.get(h)));
  });
});
