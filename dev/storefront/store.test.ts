/*
 * Sends GraphQL queries to running storefront servers and compares the handles, counts, page info
 * and errors that come back with known values. Two servers start before the tests and close after
 * them: one applies tag filters, the other is told to ignore them. The tests send queries and no
 * cart mutations, so they can share those servers and run in any order; the big paging test starts
 * a server of its own. Expected values come partly from FIXTURE and partly from handles written
 * out here, so a change to the demo catalogue may need a change in both places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue, FIXTURE, withExtraProducts } from './catalogue';
import { startStorefront, type Storefront } from './server';
import { gql, query } from './testing';

interface PageInfo {
  hasNextPage: boolean;
  hasPreviousPage: boolean;
  /**
   * The cursors are null when a page holds no items, because there is no first or last item to
   * name.
   */
  startCursor: string | null;
  endCursor: string | null;
}
/**
 * Queries that select just the handles reuse this type, so pageInfo is undefined at run time for
 * them. Read it from the results of the paging query, which does select it.
 */
interface HandlePage {
  nodes: { handle: string }[];
  pageInfo: PageInfo;
}

/**
 * Assigned in beforeAll, which runs after Vitest has collected the tests. The it.each tables are
 * built during collection, so their rows may use FIXTURE but not a server.
 */
let sf: Storefront;
let noTags: Storefront;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so both servers can run side by side.
  [sf, noTags] = await Promise.all([startStorefront({ port: 0 }), startStorefront({ port: 0, ignoreTagFilter: true })]);
});
// Returning the promise makes Vitest wait until both servers are closed.
afterAll(() => Promise.all([sf.close(), noTags.close()]));

/**
 * A connection without first or last is refused, so a page size has to be given. The lab
 * collection has five products, so 50 always brings back the whole list in one page.
 */
const LAB = `query Lab($sortKey: ProductCollectionSortKeys, $reverse: Boolean, $filters: [ProductFilter!]) {
  collection(handle: "sort-lab") { products(first: 50, sortKey: $sortKey, reverse: $reverse, filters: $filters) { nodes { handle } } }
}`;

/**
 * Returns the handles in the order the server gave them, so a toEqual on the result checks order
 * as well as membership.
 */
async function lab(server: Storefront, vars: Record<string, unknown>): Promise<string[]> {
  const data = await query<{ collection: { products: HandlePage } }>(server, LAB, vars);
  return data.collection.products.nodes.map((n) => n.handle);
}

const order = FIXTURE.sortLabOrder;
/**
 * Copies first because Array.reverse works in place and would turn round the fixture list that
 * other cases still read.
 */
const reversed = (list: readonly string[]): string[] => [...list].reverse();

describe('collection sort orders on sort-lab', () => {
  // Each row is sort key, reverse and expected handles. MANUAL and RELEVANCE have no comparator in
  // the store, so they must give the default order. The store keeps tied products in default order
  // in both directions, so an exact mirror is the right expectation only while no two lab products
  // tie on that key.
  const cases: [string, boolean, readonly string[]][] = [
    ['COLLECTION_DEFAULT', false, order.COLLECTION_DEFAULT],
    ['COLLECTION_DEFAULT', true, reversed(order.COLLECTION_DEFAULT)],
    ['MANUAL', false, order.COLLECTION_DEFAULT],
    ['RELEVANCE', false, order.COLLECTION_DEFAULT],
    ['TITLE', false, order.TITLE],
    ['TITLE', true, reversed(order.TITLE)],
    ['CREATED', false, order.CREATED],
    ['CREATED', true, reversed(order.CREATED)],
    ['PRICE', false, order.PRICE],
    ['PRICE', true, reversed(order.PRICE)],
    ['BEST_SELLING', false, order.BEST_SELLING],
  ];

  it.each(cases)('%s reverse=%s', async (sortKey, reverse, expected) => {
    expect(await lab(sf, { sortKey, reverse })).toEqual(expected);
  });

  // Guards the table above: if two orders were the same, a server that used the wrong sort key
  // could still pass.
  it('gives eight distinct orders', () => {
    // Each order is joined into one string because a Set compares arrays by identity and would
    // count eight whatever they held.
    const distinct = new Set(
      [order.COLLECTION_DEFAULT, order.TITLE, reversed(order.TITLE), order.CREATED, reversed(order.CREATED), order.PRICE, reversed(order.PRICE), order.BEST_SELLING].map(
        (o) => o.join(),
      ),
    );
    expect(distinct.size).toBe(8);
  });
});

describe('collection filters', () => {
  // Columns are name, filters, expected handles and an optional sort key. Only the last row gives
  // a key; the others leave it undefined and take the default in the callback. Expected lists made
  // with filter keep the fixture's order, so these rows check order too. The price row is in
  // dollars: 20 to 40 keeps products with a variant priced from 2000 to 4000 cents, both ends
  // included.
  it.each([
    ['one tag', [{ tag: 'warm' }], FIXTURE.sortLabTags.warm],
    ['two tags (AND)', [{ tag: 'warm' }, { tag: 'gift' }], FIXTURE.sortLabTags.warm.filter((h) => (FIXTURE.sortLabTags.gift as readonly string[]).includes(h))],
    ['empty tag', [{ tag: '' }], order.COLLECTION_DEFAULT],
    ['unknown tag', [{ tag: 'no-such-tag' }], []],
    ['price range', [{ price: { min: 20, max: 40 } }], ['birch-desk-lamp', 'aspen-candle']],
    ['tag with sort', [{ tag: 'warm' }], FIXTURE.sortLabOrder.PRICE.filter((h) => (FIXTURE.sortLabTags.warm as readonly string[]).includes(h)), 'PRICE'],
  ])('%s', async (_, filters, expected, sortKey = 'COLLECTION_DEFAULT') => {
    expect(await lab(sf, { filters, sortKey })).toEqual(expected);
  });

  it('ignores tag filters on a store without tag filtering, but not other filters', async () => {
    expect(await lab(noTags, { filters: [{ tag: 'warm' }] })).toEqual(order.COLLECTION_DEFAULT);
    // The same two handles as the price row in the table above: the tag is passed over while the
    // price entry beside it still narrows the list.
    expect(await lab(noTags, { filters: [{ tag: 'warm' }, { price: { min: 20, max: 40 } }] })).toEqual(['birch-desk-lamp', 'aspen-candle']);
  });

  it('filters by availability', async () => {
    const data = await query<{ collection: { products: HandlePage } }>(
      sf,
      `{ collection(handle: "shoes") { products(first: 50, filters: [{ available: true }]) { nodes { handle } } } }`,
    );
    const handles = data.collection.products.nodes.map((n) => n.handle);
    // An empty list would pass the not.toContain check below, so this makes sure the filter left
    // something.
    expect(handles.length).toBeGreaterThan(0);
    expect(handles).not.toContain(FIXTURE.soldOut);
  });
});

describe('paging', () => {
  // The sort key is fixed because a cursor names a product, not a position: pages fit together
  // only when they are cut from the same order.
  const PRODUCTS = `query Page($first: Int, $after: String, $last: Int, $before: String) {
    products(first: $first, after: $after, last: $last, before: $before, sortKey: TITLE) {
      nodes { handle } pageInfo { hasNextPage hasPreviousPage startCursor endCursor }
    }
  }`;
  // Unwraps one page. Variables left out of vars are absent from the request, and the store treats
  // a missing argument like null.
  const page = async (vars: Record<string, unknown>): Promise<HandlePage> => (await query<{ products: HandlePage }>(sf, PRODUCTS, vars)).products;

  it('walks forward with first/after and back with last/before', async () => {
    // 250 is the largest page the store allows. The two false flags checked next prove that this
    // page is the whole list, which the later slices rely on.
    const all = await page({ first: 250 });
    expect(all.pageInfo).toMatchObject({ hasNextPage: false, hasPreviousPage: false });

    const p1 = await page({ first: 5 });
    // The end cursor of the first page names item 4, and after starts one past it, so the second
    // page holds items 5 to 9.
    const p2 = await page({ first: 5, after: p1.pageInfo.endCursor });
    expect([...p1.nodes, ...p2.nodes]).toEqual(all.nodes.slice(0, 10));
    expect(p1.pageInfo).toMatchObject({ hasNextPage: true, hasPreviousPage: false });
    expect(p2.pageInfo).toMatchObject({ hasNextPage: true, hasPreviousPage: true });

    // The start cursor of the second page names item 5. The before argument excludes that item,
    // and the last five ahead of it are items 0 to 4, which is the first page again.
    const back = await page({ last: 5, before: p2.pageInfo.startCursor });
    expect(back.nodes).toEqual(p1.nodes);

    // The inner request stops two items short of the end, so its end cursor leaves two items.
    // Asking for five must then return those two and report no next page.
    const tail = await page({ first: 5, after: (await page({ first: all.nodes.length - 2 })).pageInfo.endCursor });
    expect(tail.nodes).toEqual(all.nodes.slice(-2));
    expect(tail.pageInfo.hasNextPage).toBe(false);
  });

  it('pages a 256-product collection at the 250 limit', async () => {
    // Uses its own server so that the added products don't change the counts and orders the other
    // tests expect.
    const big = await startStorefront({ port: 0, catalogue: withExtraProducts(demoCatalogue(), 'bags', 250) });
    try {
      const q = `query($after: String) { collection(handle: "bags") { products(first: 250, after: $after) { nodes { id } pageInfo { hasNextPage endCursor } } } }`;
      type Big = { collection: { products: { nodes: { id: string }[]; pageInfo: PageInfo } } };
      // Sent without variables, so after is missing and the page starts at the first item.
      const first = (await query<Big>(big, q)).collection.products;
      const rest = (await query<Big>(big, q, { after: first.pageInfo.endCursor })).collection.products;
      // 256 products at 250 a page leave 6 for the second request.
      expect([first.nodes.length, first.pageInfo.hasNextPage, rest.nodes.length, rest.pageInfo.hasNextPage]).toEqual([250, true, 6, false]);
      // The lengths alone would not show an item repeated across the page boundary; 256 different
      // ids do.
      expect(new Set([...first.nodes, ...rest.nodes].map((n) => n.id)).size).toBe(256);
    } finally {
      // In finally, so the server is closed even when an assertion throws and doesn't keep its
      // port open.
      await big.close();
    }
  });

  it('rejects a cursor it never handed out', async () => {
    // Uses gql because the assertion needs the errors of the response. The store gives the same
    // BAD_REQUEST for a cursor it can't decode and for one whose key is not in the list.
    const r = await gql(sf, PRODUCTS, { first: 5, after: 'bm90LWEtY3Vyc29y' });
    expect(r.errors?.[0].extensions?.code).toBe('BAD_REQUEST');
  });
});

describe('product queries and search', () => {
  // Results are sorted by title, so the expected handles are in title order. Terms side by side
  // must all hold: the lab tag has five products, three of them also warm, so "tag:lab -tag:warm"
  // leaves two. Bare terms are looked for inside the title, each on its own.
  it.each([
    ['tag and title', 'tag:lab title:candle', ['aspen-candle']],
    ['bare terms', 'travel mug', ['dune-travel-mug']],
    ['case-insensitive', 'CAMP', ['camp-enamel-mug', 'camp-lantern']],
    ['negated tag', 'tag:lab -tag:warm', ['dune-travel-mug', 'elm-water-bottle']],
    ['OR', 'title:lantern OR title:skillet', ['camp-lantern', 'cast-iron-skillet']],
  ])('products(query) with %s', async (_, q, expected) => {
    const data = await query<{ products: HandlePage }>(sf, `query($q: String) { products(first: 50, query: $q, sortKey: TITLE) { nodes { handle } } }`, { q });
    expect(data.products.nodes.map((n) => n.handle)).toEqual(expected);
  });

  // The double space and the capitals are part of the test: the query is split on runs of
  // non-letters and lowercased, giving "leather" and "wal", and "wal" may match the start of
  // "wallet".
  it('search matches every word, the last one as a prefix when asked', async () => {
    const data = await query<{ search: { totalCount: number; nodes: { __typename: string; handle?: string }[] } }>(
      sf,
      `query($q: String!) { search(query: $q, first: 10, types: [PRODUCT], prefix: LAST) { totalCount nodes { __typename ... on Product { handle } } } }`,
      { q: 'leather  WAL' },
    );
    expect(data.search).toEqual({ totalCount: 1, nodes: [{ __typename: 'Product', handle: 'slim-leather-wallet' }] });
  });

  // The args text is spliced into the query instead of being sent as a variable, so a caller can
  // leave an argument out altogether. Passing args replaces the default, so a caller that still
  // wants prefix matching must repeat it.
  const search = async (q: string, args = 'prefix: LAST'): Promise<string[]> =>
    (await query<{ search: { nodes: { handle: string }[] } }>(
      sf,
      `query($q: String!) { search(query: $q, first: 50, types: [PRODUCT], ${args}) { nodes { ... on Product { handle } } } }`,
      { q },
    )).search.nodes.map((n) => n.handle);

  // In "harbor tot" the last word may be a prefix of "tote", but in "harb tote" the first word
  // must match whole and does not. In the last row a product type match weighs 4 and a tag match
  // 1, which puts the lamps ahead of the lantern.
  it.each([
    ['infix text finds nothing', 'ote', 'prefix: LAST', []],
    ['a prefix on the last word', 'harbor tot', 'prefix: LAST', ['harbor-canvas-tote']],
    ['no prefix without prefix: LAST', 'harbor tot', 'unavailableProducts: SHOW', []],
    ['only the last word is a prefix', 'harb tote', 'prefix: LAST', []],
    ['product type before tag', 'lighting', 'prefix: NONE', ['linen-table-lamp', 'arc-floor-lamp', 'birch-desk-lamp', 'camp-lantern']],
  ])('search: %s', async (_, q, args, expected) => {
    expect(await search(q, args)).toEqual(expected);
  });

  it('search orders by relevance: title matches before tag matches', async () => {
    const hits = await search('leather');
    // The query returns no titles, so a handle containing the word is taken as a title match.
    const titled = hits.filter((h) => h.includes('leather'));
    expect(titled.length).toBeGreaterThan(1);
    // Sold-out products go to the end by default, so a sold-out product with the word in its title
    // could break this slice. The search word has to be one whose title matches are in stock.
    expect(hits.slice(0, titled.length)).toEqual(titled);
    // Without a hit outside the titles there would be no order to check.
    expect(hits.length).toBeGreaterThan(titled.length);
  });

  // The first two rows expect the same result, which shows that leaving the argument out means
  // LAST.
  it.each([
    ['left out (LAST)', 'prefix: LAST', 'last'],
    ['LAST', 'unavailableProducts: LAST', 'last'],
    ['HIDE', 'unavailableProducts: HIDE', 'absent'],
    ['SHOW', 'unavailableProducts: SHOW', 'in place'],
  ])('search with unavailableProducts %s puts sold-out products %s', async (_, args, where) => {
    const hits = await search('summer', args);
    const at = hits.indexOf(FIXTURE.soldOut);
    // With three or more hits, "last", "absent" and "in place" are clearly different results.
    expect(hits.length).toBeGreaterThan(2);
    if (where === 'last') expect(at).toBe(hits.length - 1);
    if (where === 'absent') expect(at).toBe(-1);
    // Found, but not at the end: the product keeps the place its relevance gave it.
    if (where === 'in place') expect([at >= 0, at < hits.length - 1]).toEqual([true, true]);
  });
});

describe('demo catalogue', () => {
  // Asks for 250 variants because one fixture product has more than 100, and a smaller page would
  // cut its list short.
  const PRODUCT = `query($h: String!) { product(handle: $h) {
    availableForSale totalInventory descriptionHtml description onlineStoreUrl
    options { name optionValues { name } }
    variants(first: 250) { nodes { title availableForSale quantityAvailable selectedOptions { name value } } }
    priceRange { minVariantPrice { amount } maxVariantPrice { amount } }
    images(first: 10) { nodes { width height } }
  } }`;
  // Written by hand to match the selection in PRODUCT. The compiler can't compare the two, so a
  // field added to one must be added to the other.
  type Product = {
    availableForSale: boolean;
    totalInventory: number;
    descriptionHtml: string;
    description: string;
    onlineStoreUrl: string;
    options: { name: string; optionValues: { name: string }[] }[];
    variants: { nodes: { title: string; availableForSale: boolean; quantityAvailable: number; selectedOptions: { name: string; value: string }[] }[] };
    priceRange: { minVariantPrice: { amount: string }; maxVariantPrice: { amount: string } };
    images: { nodes: { width: number; height: number }[] };
  };
  // The server answers null for an unknown handle although the type says Product, so a wrong
  // fixture handle shows up as a TypeError on the first property read.
  const product = async (h: string): Promise<Product> => (await query<{ product: Product }>(sf, PRODUCT, { h })).product;

  it('has the option shapes the fixture promises', async () => {
    expect((await product(FIXTURE.threeOptions)).options.map((o) => o.name)).toEqual(['Color', 'Size', 'Material']);
    expect((await product(FIXTURE.oneOption)).options).toHaveLength(1);
    // A product without options of its own still has one option, Title, with the single value
    // Default Title, so clients can treat each product as having options and a variant.
    const plain = await product(FIXTURE.noOptions);
    expect(plain.options).toEqual([{ name: 'Title', optionValues: [{ name: 'Default Title' }] }]);
    expect(plain.variants.nodes.map((v) => v.title)).toEqual(['Default Title']);
    const three = await product(FIXTURE.threeOptions);
    // A variant's title is its option values joined with " / " in option order.
    expect(three.variants.nodes[0].title).toBe(three.variants.nodes[0].selectedOptions.map((o) => o.value).join(' / '));
  });

  it('has sold-out and partly sold-out products', async () => {
    const soldOut = await product(FIXTURE.soldOut);
    expect([soldOut.availableForSale, soldOut.totalInventory]).toEqual([false, 0]);
    // Stock is checked on each variant as well as on the product, because the product fields are
    // worked out from the variants.
    expect(soldOut.variants.nodes.every((v) => !v.availableForSale && v.quantityAvailable === 0)).toBe(true);
    const partly = await product(FIXTURE.partlySoldOut);
    expect(partly.availableForSale).toBe(true);
    // The sets are equal only if the product has at least one variant of each kind.
    expect(new Set(partly.variants.nodes.map((v) => v.availableForSale))).toEqual(new Set([true, false]));
    expect((await product(FIXTURE.lowStock)).variants.nodes[0].quantityAvailable).toBe(FIXTURE.lowStockQuantity);
  });

  // descriptionHtml hands over the catalogue's markup unchanged, scripts and handlers included.
  // The plain description goes through htmlToText, which removes script elements with their
  // contents and then the remaining tags along with their attributes.
  it('keeps the unsafe description verbatim in descriptionHtml and out of description', async () => {
    const p = await product(FIXTURE.unsafeDescription);
    expect(p.descriptionHtml).toContain('<img src=x onerror="window.__xss=1">');
    expect(p.descriptionHtml).toContain('<script>window.__xss=2</script>');
    expect(p.descriptionHtml).toContain('<a href="javascript:window.__xss=3">');
    expect(p.description).not.toMatch(/[<>]|__xss/);
  });

  it('formats money like Shopify and spans the promised price range', async () => {
    const cheap = await product(FIXTURE.cheapest);
    const dear = await product(FIXTURE.priciest);
    // 450 cents divided by 100 prints as "4.5" with no padding, while 42000 cents prints as "420"
    // and gets ".0" added.
    expect(cheap.priceRange.minVariantPrice.amount).toBe('4.5');
    expect(dear.priceRange.maxVariantPrice.amount).toBe('420.0');
    const varied = await product(FIXTURE.variantPrices);
    expect(varied.priceRange.minVariantPrice.amount).not.toBe(varied.priceRange.maxVariantPrice.amount);
  });

  // Reads the catalogue directly and needs no server.
  it('has 2-5 pictures per product in square, portrait and landscape shapes, and one product beyond a page', () => {
    const c = demoCatalogue();
    const big = c.products.find((p) => p.handle === FIXTURE.manyVariants)!;
    expect([big.variants.length > 100, big.images.length > 20]).toEqual([true, true]);
    // The product with many variants is exempt from the 2 to 5 rule, since the line above requires
    // more than 20 pictures of it.
    expect(c.products.every((p) => p === big || (p.images.length >= 2 && p.images.length <= 5))).toBe(true);
    // Rounding to two decimals turns ratios such as 4:3 and 3:4 into the comparable strings "1.33"
    // and "0.75". The set check then needs each of the three shapes to occur and no other.
    const ratios = new Set(c.products.flatMap((p) => p.images.map((im) => (im.width / im.height).toFixed(2))));
    expect(ratios).toEqual(new Set(['1.00', '0.75', '1.33']));
    expect(c.collections.filter((col) => !col.image).map((col) => col.handle)).toEqual([FIXTURE.noImageCollection]);
    // Two separate builds must serialise the same, so the catalogue can't use random values or the
    // current time.
    expect(JSON.stringify(demoCatalogue())).toBe(JSON.stringify(c));
  });
});

describe('the filters a collection offers', () => {
  type Value = { id: string; label: string; count: number; input: string };
  type Group = { id: string; label: string; type: string; values: Value[] };
  // One product per page is enough because the groups are worked out over the whole list, not the
  // page.
  const FILTERS = `query($h: String!, $filters: [ProductFilter!]) {
    collection(handle: $h) { products(first: 1, filters: $filters) { filters { id label type values { id label count input } } } }
  }`;
  const offered = async (server: Storefront, h: string, filters: unknown[] = []): Promise<Group[]> =>
    (await query<{ collection: { products: { filters: Group[] } } }>(server, FILTERS, { h, filters })).collection.products.filters;
  /** Each group as id → { value label: count }, the price range as its input. */
  const counts = (groups: Group[]) =>
    Object.fromEntries(groups.map((g) => [g.id, g.type === 'PRICE_RANGE' ? JSON.parse(g.values[0].input) : Object.fromEntries(g.values.map((v) => [v.label, v.count]))]));

  // Follow "up to $30": the price group ignores its own filter and keeps its maximum of 49, while
  // in-stock falls from 5 to 3. The hydration tag stays listed with 0, because tag values come
  // from the unfiltered list. The rows are matched with toMatchObject, so the shoes row can leave
  // out the price and tag groups.
  it.each([
    ['sort-lab, nothing applied', 'sort-lab', [], { 'filter.v.availability': { 'In stock': 5, 'Out of stock': 0 }, 'filter.v.price': { price: { min: 0, max: 49 } }, 'filter.p.tag': { gift: 2, hydration: 1, lab: 5, warm: 3 } }],
    // A group's counts apply the other groups' filters, never its own.
    ['sort-lab with a tag', 'sort-lab', [{ tag: 'warm' }], { 'filter.v.availability': { 'In stock': 3, 'Out of stock': 0 }, 'filter.v.price': { price: { min: 0, max: 39 } }, 'filter.p.tag': { gift: 2, hydration: 1, lab: 5, warm: 3 } }],
    ['sort-lab up to $30', 'sort-lab', [{ price: { max: 30 } }], { 'filter.v.availability': { 'In stock': 3, 'Out of stock': 0 }, 'filter.v.price': { price: { min: 0, max: 49 } }, 'filter.p.tag': { gift: 2, hydration: 0, lab: 3, warm: 2 } }],
    ['shoes, one sold out', 'shoes', [{ available: true }], { 'filter.v.availability': { 'In stock': expect.any(Number), 'Out of stock': 1 } }],
  ])('%s', async (_, h, filters, expected) => {
    expect(counts(await offered(sf, h, filters))).toMatchObject(expected);
  });

  it('lists each value with the id, label and input Shopify gives it, and no tags where tag filtering is off', async () => {
    const groups = await offered(sf, 'sort-lab');
    // The order of the groups is part of what is checked: availability, price, then tags.
    expect(groups.map((g) => [g.id, g.label, g.type])).toEqual([
      ['filter.v.availability', 'Availability', 'LIST'],
      ['filter.v.price', 'Price', 'PRICE_RANGE'],
      ['filter.p.tag', 'Tags', 'LIST'],
    ]);
    expect(groups[0].values[0]).toEqual({ id: 'filter.v.availability.1', label: 'In stock', count: 5, input: '{"available":true}' });
    expect(groups[2].values.find((v) => v.label === 'warm')).toEqual({ id: 'filter.p.tag.warm', label: 'warm', count: 3, input: '{"tag":"warm"}' });
    // A value's input is the filter to send back.
    expect(await lab(sf, { filters: [JSON.parse(groups[2].values.find((v) => v.label === 'gift')!.input)] })).toEqual(FIXTURE.sortLabTags.gift);
    // The store that ignores tag filters must not offer the tag group either, as choosing a value
    // there would change nothing.
    expect((await offered(noTags, 'sort-lab')).map((g) => g.id)).toEqual(['filter.v.availability', 'filter.v.price']);
  });

  it('lists the filters of search results too', async () => {
    const data = await query<{ search: { productFilters: Group[] } }>(
      sf,
      `{ search(query: "summer", first: 1, types: [PRODUCT], productFilters: [{ available: true }]) { productFilters { id label type values { id label count input } } } }`,
    );
    // The availability filter is applied, yet the sold-out product is still counted, because a
    // group leaves its own filter out.
    expect(counts(data.search.productFilters)).toMatchObject({ 'filter.v.availability': { 'Out of stock': 1 } });
    expect(data.search.productFilters.map((g) => g.id)).toEqual(['filter.v.availability', 'filter.v.price', 'filter.p.tag']);
  });

  it('ignores filters the store has not enabled', async () => {
    // Applied for real, the unknown vendor would empty the list and the product type would narrow
    // it. The full default order shows that these keys are passed over without an error.
    for (const filter of [{ productType: 'Lighting' }, { productVendor: 'Nobody' }, { variantOption: { name: 'Size', value: '16 oz' } }]) {
      expect(await lab(sf, { filters: [filter] })).toEqual(order.COLLECTION_DEFAULT);
    }
  });
});

describe('the fields search matches', () => {
  const search = async (q: string): Promise<string[]> =>
    (await query<{ search: { nodes: { handle: string }[] } }>(
      sf,
      `query($q: String!) { search(query: $q, first: 50, types: [PRODUCT]) { nodes { ... on Product { handle } } } }`,
      { q },
    )).search.nodes.map((n) => n.handle);
  // Returns the raw response, errors included, so that the limit test can inspect a refusal. The
  // args text follows the types argument directly, which is why callers start it with a comma.
  const predictive = (q: string, args = '') =>
    gql<{ predictiveSearch: { products: { handle: string }[] } | null }>(
      sf,
      `query($q: String!) { predictiveSearch(query: $q, types: [PRODUCT]${args}) { products { handle } } }`,
      { q },
    );
  const predicted = async (q: string, args = ''): Promise<string[]> => {
    const r = await predictive(q, args);
    // Checked before unwrapping, so a refused query reports its errors instead of failing on a
    // null.
    expect(r.errors).toBeUndefined();
    return r.data!.predictiveSearch!.products.map((p) => p.handle);
  };

  // The SKU is split like any other text into "vlm", "045" and "01", and each word must match a
  // whole word of the product. The tag row uses arrayContaining so that other products may carry
  // the word too.
  it.each([
    ['a variant title', 'cognac', ['heritage-leather-weekender', 'atlas-knit-scarf']],
    ['a SKU', 'VLM-045-01', ['birch-desk-lamp']],
    ['a tag', 'hydration', expect.arrayContaining(['elm-water-bottle'])],
  ])('search finds a product by %s', async (_, q, expected) => {
    expect(await search(q)).toEqual(expected);
  });

  // The same SKU finds nothing here by default, unlike in the full search above, because
  // predictive search has a shorter list of default fields. Naming fields replaces that list
  // rather than adding to it.
  it.each([
    ['the default fields take variant titles', 'cognac', '', ['heritage-leather-weekender', 'atlas-knit-scarf']],
    ['the default fields leave out SKUs', 'VLM-045-01', '', []],
    ['SKUs when asked for', 'VLM-045-01', ', searchableFields: [VARIANTS_SKU]', ['birch-desk-lamp']],
    ['only the fields asked for', 'cognac', ', searchableFields: [TITLE]', []],
    ['a limit of one', 'leather', ', limit: 1', ['heritage-leather-weekender']],
  ])('predictive search: %s', async (_, q, args, expected) => {
    expect(await predicted(q, args)).toEqual(expected);
  });

  it('predictive search gives at most 10 and refuses a limit outside 1 to 10', async () => {
    // Every product is the store's own make: the vendor finds them all.
    expect(await search('velmora')).toHaveLength(50);
    // The full search fills its page of 50 with the same word, so 10 here is the limit at work and
    // not the number of matches.
    expect(await predicted('velmora')).toHaveLength(10);
    expect(await predicted('velmora', ', limit: 10')).toHaveLength(10);
    // The values just outside each end of the range, and a negative one.
    for (const limit of [0, 11, -1]) {
      const r = await predictive('leather', `, limit: ${limit}`);
      // The error makes this one field null and leaves the data object in place; the error's path
      // names the field.
      expect(r.data).toEqual({ predictiveSearch: null });
      expect(r.errors?.[0]).toMatchObject({ path: ['predictiveSearch'], message: expect.stringContaining('between 1 and 10') });
    }
  });
});
