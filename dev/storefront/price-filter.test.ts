/*
 * Runs price filters against the demo store's bags through a running storefront and checks which
 * handles come back. One server is started for all cases and closed after them; the cases only
 * read, so their order does not matter. Expected lists are compared as arrays, so the order of the
 * collection counts as well as its contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FIXTURE } from './catalogue';
import { startStorefront, type Storefront } from './server';
import { query } from './testing';

let sf: Storefront;

beforeAll(async () => {
  sf = await startStorefront({ port: 0 });
});
afterAll(() => sf.close());

const BAGS = `query Bags($filters: [ProductFilter!]) {
  collection(handle: "bags") { products(first: 50, filters: $filters) { nodes { handle } } }
}`;

async function bags(filters: unknown[] | null): Promise<string[]> {
  const data = await query<{ collection: { products: { nodes: { handle: string }[] } } }>(sf, BAGS, { filters });
  return data.collection.products.nodes.map((n) => n.handle);
}

// Bags' variant prices: tote 48, backpack 128/144, weekender 300–420, crossbody 64, courier 96, market bag 28.
const ALL_BAGS = [FIXTURE.oneOption, FIXTURE.twoOptions, FIXTURE.threeOptions, 'pocket-crossbody', FIXTURE.noOptions, FIXTURE.compareAtPrice];

describe('price filter on a collection, as Shopify answers it', () => {
  // Bounds are in dollars and both are inclusive. A product matches when one of its variants is
  // priced inside the range; a range lying between its cheapest and dearest is not enough. So
  // 400–400 finds nothing, although the weekender spans 300–420, while 400–500 finds it through
  // its 420 variant.
  it.each([
    { name: '0–2500+ (no upper limit)', price: { min: 0 }, expected: ALL_BAGS },
    { name: 'no minimum given', price: { max: 50 }, expected: [FIXTURE.oneOption, FIXTURE.compareAtPrice] },
    { name: '100–200', price: { min: 100, max: 200 }, expected: [FIXTURE.twoOptions] },
    { name: 'equal knobs on a variant price', price: { min: 300, max: 300 }, expected: [FIXTURE.threeOptions] },
    { name: 'equal knobs on no price', price: { min: 400, max: 400 }, expected: [] },
    { name: 'a dearer variant in range, the cheapest not', price: { min: 400, max: 500 }, expected: [FIXTURE.threeOptions] },
    { name: 'a range with no product', price: { min: 500, max: 2500 }, expected: [] },
    { name: 'cents at the bounds', price: { min: 47.99, max: 48 }, expected: [FIXTURE.oneOption] },
  ])('$name', async ({ price, expected }) => {
    expect(await bags([{ price }])).toEqual(expected);
  });

  it('combines with the tag filter: both must hold', async () => {
    expect(await bags([{ tag: 'travel' }, { price: { min: 100, max: 200 } }])).toEqual([FIXTURE.twoOptions]);
    // The price range alone would keep the backpack, so the empty result shows that the tag is
    // applied too.
    expect(await bags([{ tag: 'gift' }, { price: { min: 100, max: 200 } }])).toEqual([]);
  });
});
