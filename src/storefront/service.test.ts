/*
 * Runs the storefront client against local demo servers and checks the records, requests and
 * errors that come out. Most tests share one store and one client, set up before the first test
 * along with a map from collection handle to id. Tests that count requests clear the store's log
 * just before the calls they measure, so the order of those lines matters. Where a test needs a
 * client with nothing kept, or a store with another catalogue, domain or tag behaviour, it makes
 * its own. The last group swaps the network for an address that does not answer and reads products
 * back from a device store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_TOKEN, startStorefront, type Storefront } from '../../dev/storefront/server';
import { demoCatalogue, FIXTURE, LONG_LIST, withLongList } from '../../dev/storefront/catalogue';
import { StorefrontError } from './errors';
import { buildClient, KEPT_PRODUCTS_KEY, KEPT_PRODUCTS_MAX, SORT_KEYS, type KeptAnswers, type ShopClient, type SortBy } from './service';

let store: Storefront;
let ignoring: Storefront;
let client: ShopClient;
const collectionIds = new Map<string, string>();

/**
 * The domain comes from the running server because its port is known only after the start. The
 * token can be replaced to try one the store refuses.
 */
const connect = (s: Storefront, token = DEMO_TOKEN) =>
  buildClient({ accessToken: token, domain: new URL(s.origin).host, appId: '6', origin: s.origin });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so both servers can run side by side. The second one
  // answers lists as if no tag filter had been sent.
  [store, ignoring] = await Promise.all([startStorefront({ port: 0 }), startStorefront({ port: 0, ignoreTagFilter: true })]);
  client = connect(store);
  for (const c of await client.fetchAllCollections()) collectionIds.set(c.attrs.handle, c.id);
});

afterAll(async () => {
  await Promise.all([store?.close(), ignoring?.close()]);
});

const handles = (products: { attrs: { handle: string } }[]) => products.map((p) => p.attrs.handle);
/**
 * A function, because the map is still empty while the describe blocks are being read; beforeAll
 * fills it later.
 */
const sortLab = () => collectionIds.get(FIXTURE.sortLab)!;

describe('catalogue', () => {
  it('maps collections and products to the records the screens read', async () => {
    const collections = await client.fetchAllCollections();
    // Only presence is checked here: the store may list the collections in another order or have
    // more of them.
    expect(collections.map((c) => c.attrs.handle)).toEqual(expect.arrayContaining([...FIXTURE.collections]));
    expect(collections.find((c) => c.attrs.handle === 'bags')?.attrs.image?.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\//);
    expect(collections.every((c) => /^\d+$/.test(c.id))).toBe(true);

    const [product] = await client.fetchQueryProducts({ collection_id: collectionIds.get('bags')!, limit: 1 });
    expect(product.attrs.product_id).toMatch(/^\d+$/);
    expect(product.id).toBe(product.attrs.product_id);
    const variant = product.selectedVariant!;
    expect(variant.productId).toBe(product.attrs.product_id);
    expect(variant.price).toMatch(/^\d+\.\d{2}$/);
    // The expected text is built from the plain price, so the two fields cannot drift apart. A
    // price of "1234.50" must be shown as "$1,234.50".
    expect(variant.formattedPrice).toBe(`$${Number(variant.price).toLocaleString('en-US', { minimumFractionDigits: 2 })}`);
    // The address names the numeric variant id and a quantity of one.
    expect(variant.checkoutUrl()).toBe(`${store.origin}/cart/${variant.id}:1`);
    expect(product.images[0].src).toBe(product.attrs.images[0].src);
  });

  it('gives lists cards that carry only what a card shows, the store\'s first choice of variant', async () => {
    const all = await client.fetchAllProducts();
    const card = all.find((p) => p.attrs.handle === FIXTURE.partlySoldOut)!;
    expect(card).toMatchObject({ partial: true, description: '', options: [], images: [expect.objectContaining({ src: expect.any(String) })] });
    expect(card.variants).toHaveLength(1);
    // Some variants of this product are sold out, yet the card's single variant must be one that
    // can be bought.
    expect(card.selectedVariant).toMatchObject({ available: true, formattedPrice: expect.stringMatching(/^\$/) });
    expect(all.find((p) => p.attrs.handle === FIXTURE.soldOut)!.attrs.available).toBe(false);
  });

  it('completes a product with every variant and picture beyond the first page', async () => {
    const card = (await client.fetchAllProducts()).find((p) => p.attrs.handle === FIXTURE.manyVariants)!;
    // Cleared after the listing, so that the log holds only what completing this one product
    // takes.
    store.resetRequests();
    const product = await client.fetchProduct(card.id);
    // The absence of the flag, not false, marks a whole product.
    expect(product.partial).toBeUndefined();
    expect([product.variants.length, product.images.length]).toEqual([120, 24]);
    expect(new Set(product.variants.map((v) => v.id)).size).toBe(120);
    // The first query brings the first pages, and the remaining variants and pictures come
    // together in one batch. Sorting the names leaves the order of the two requests out of the
    // check.
    expect(store.requests.map((r) => r.operationName).sort()).toEqual(['Batch', 'Product']);
  });

  it('gives a three-option product its options, selections and " / " titles', async () => {
    const all = await Promise.all((await client.fetchAllProducts()).map((p) => client.fetchProduct(p.id)));
    const product = all.find((p) => p.attrs.handle === FIXTURE.threeOptions)!;
    expect(product.attrs.options).toHaveLength(3);
    expect(product.selections).toHaveLength(3);
    // The title joins the variant's option values, so this shows that the preselected values
    // belong to the selected variant and stand in option order.
    expect(product.selectedVariant?.title).toBe(product.selections.join(' / '));
    const single = all.find((p) => p.attrs.handle === FIXTURE.noOptions)!;
    // A product without options has an empty option list but still one variant, which is what gets
    // bought.
    expect(single.attrs.options).toEqual([]);
    expect(single.variants).toHaveLength(1);
    const soldOut = all.find((p) => p.attrs.handle === FIXTURE.soldOut)!;
    expect(soldOut.variants.every((v) => !v.available)).toBe(true);
  });

  it('reads products by id past the 250 one request takes, in order, null where the store has none', async () => {
    const products = await client.fetchAllProducts();
    // Every fifth id is made up, 52 of the 260, and they lie on both sides of the 250 limit. The
    // others walk through the catalogue and start again at its end, so an id may come twice and
    // must be answered each time.
    const ids = Array.from({ length: 260 }, (_, i) => (i % 5 === 0 ? String(990000 + i) : products[i % products.length].id));
    const found = await client.fetchProductsByIds(ids);
    // Made-up ids are recognised by their leading "99", so this holds only while no real product
    // id used here begins that way.
    expect(found.map((p) => p?.id ?? null)).toEqual(ids.map((id) => (id.startsWith('99') ? null : id)));
  });

  it('finds a product by numeric or global id', async () => {
    const [first] = await client.fetchQueryProducts({ collection_id: sortLab(), limit: 1 });
    expect((await client.fetchProduct(first.id)).attrs.handle).toBe(first.attrs.handle);
    expect((await client.fetchProduct(`gid://shopify/Product/${first.id}`)).id).toBe(first.id);
    await expect(client.fetchProduct('999999999')).rejects.toMatchObject({ kind: 'not-found' });
  });
});

describe('the minute home and the collections are kept', () => {
  it.each([
    { name: 'home', read: (c: ShopClient, fresh: boolean) => c.fetchHome(fresh), operation: 'Home' },
    { name: 'the collections', read: (c: ShopClient, fresh: boolean) => c.fetchAllCollections(fresh), operation: 'Collections' },
  ])('$name is read once within it, and again when asked for fresh', async ({ read, operation }) => {
    // A new client has nothing kept from earlier tests, so the first read surely goes to the
    // store. Clearing the log after it leaves only the later reads to count.
    const fresh = connect(store);
    await read(fresh, false);
    store.resetRequests();
    await read(fresh, false);
    expect(store.requests.map((r) => r.operationName)).toEqual([]);
    await read(fresh, true);
    expect(store.requests.map((r) => r.operationName)).toEqual([operation]);
  });
});

describe('fetchQueryProducts', () => {
  // Copies first, because reverse changes an array in place and would spoil the shared fixture for
  // the other tests.
  const reversed = (list: readonly string[]) => [...list].reverse();
  const orders: [SortBy, readonly string[]][] = [
    ['collection-default', FIXTURE.sortLabOrder.COLLECTION_DEFAULT],
    ['best-selling', FIXTURE.sortLabOrder.BEST_SELLING],
    ['title-ascending', FIXTURE.sortLabOrder.TITLE],
    ['title-descending', reversed(FIXTURE.sortLabOrder.TITLE)],
    ['created-ascending', FIXTURE.sortLabOrder.CREATED],
    ['created-descending', reversed(FIXTURE.sortLabOrder.CREATED)],
    ['price-ascending', FIXTURE.sortLabOrder.PRICE],
    ['price-descending', reversed(FIXTURE.sortLabOrder.PRICE)],
  ];

  it('covers every sort order the list offers', () => {
    // A sort order added to SORT_KEYS without a row in the table above fails here, so none goes
    // untested.
    expect(orders.map(([key]) => key).sort()).toEqual(Object.keys(SORT_KEYS).sort());
  });

  it.each(orders)('sorts %s', async (sortBy, expected) => {
    expect(handles(await client.fetchQueryProducts({ collection_id: sortLab(), sort_by: sortBy }))).toEqual(expected);
  });

  // The stores are passed as functions because this table is built before beforeAll has started
  // them; the bare variables would be undefined.
  it.each([
    ['a store that filters by tag', () => store],
    ['a store that ignores tag filters', () => ignoring],
  ])('filters by tag on %s, keeping the sort', async (_name, which) => {
    const shop = connect(which());
    const id = (await shop.fetchAllCollections()).find((c) => c.attrs.handle === FIXTURE.sortLab)!.id;
    const warm = await shop.fetchQueryProducts({ collection_id: id, sort_by: 'title-ascending', tag: ['warm'] });
    // The expected list is the title order narrowed to the tagged products, so it checks filter
    // and sort at once.
    const expected = FIXTURE.sortLabOrder.TITLE.filter((h) => (FIXTURE.sortLabTags.warm as readonly string[]).includes(h));
    expect(handles(warm)).toEqual(expected);
    expect(await shop.fetchQueryProducts({ collection_id: id, tag: ['no-such-tag'] })).toEqual([]);
    // An empty tag is "All".
    expect(await shop.fetchQueryProducts({ collection_id: id, tag: [''] })).toHaveLength(5);
  });

  it('pages with page and limit, also straight to a later page', async () => {
    const order = FIXTURE.sortLabOrder.TITLE;
    // The pages are asked for out of order, the third first, so a client that could only go on
    // from the page before would fail. The collection has five products: at two a page the third
    // page holds one and the fourth is empty.
    const page = (n: number) => client.fetchQueryProducts({ collection_id: sortLab(), sort_by: 'title-ascending', page: n, limit: 2 });
    expect(handles(await page(3))).toEqual(order.slice(4, 6));
    expect(handles(await page(1))).toEqual(order.slice(0, 2));
    expect(handles(await page(2))).toEqual(order.slice(2, 4));
    expect(await page(4)).toEqual([]);
  });

  it('sends calls made together as one request', async () => {
    store.resetRequests();
    const ids = [...collectionIds.values()];
    // The calls start without waiting for each other, which is what lets the client gather them
    // into one request.
    const rows = await Promise.all(ids.map((id) => client.fetchQueryProducts({ collection_id: id, page: 1, limit: 5, sort_by: 'best-selling' })));
    expect(store.requests).toHaveLength(1);
    expect(rows.every((row) => row.length <= 5)).toBe(true);
    // Each caller must get its own part of the shared answer; the known order of one collection
    // shows that the rows were not mixed up.
    expect(handles(rows[ids.indexOf(sortLab())])).toEqual(FIXTURE.sortLabOrder.BEST_SELLING);
  });
});

describe('cart', () => {
  it('creates, adds, updates, removes and reads back', async () => {
    const products = await client.fetchQueryProducts({ collection_id: sortLab() });
    const [a, b] = products.map((p) => p.selectedVariant!);
    const empty = await client.createCart();
    expect(empty.lineItems).toEqual([]);
    expect(empty.checkoutUrl).toMatch(new RegExp(`^${store.origin}/cart/c/`));

    // Each change resolves to the cart as it stands afterwards, and the next step is called on
    // that answer, so its line ids are the current ones.
    const one = await empty.createLineItemsFromVariants({ variant: a, quantity: 1 });
    const two = await one.createLineItemsFromVariants({ variant: b, quantity: 1 });
    expect(two.lineItems.map((l) => l.variantId)).toEqual([a.id, b.id]);
    expect(two.totalQuantity).toBe(2);

    const more = await two.updateLineItem(two.lineItems[0].id, 3);
    expect(more.lineItems[0].quantity).toBe(3);
    // Three of the first variant and one of the second. The comparison allows for the small error
    // of adding decimals as floating-point numbers.
    expect(Number(more.total)).toBeCloseTo(3 * Number(a.price) + Number(b.price), 2);

    const fewer = await more.removeLineItem(more.lineItems[1].id);
    expect(fewer.lineItems.map((l) => l.variantId)).toEqual([a.id]);
    // Read again from the store, so the change is shown to be kept there and not only in the
    // answer to it.
    expect((await client.fetchCart(fewer.id)).lineItems[0].quantity).toBe(3);

    const page = await fetch(fewer.checkoutUrl);
    expect(page.status).toBe(200);
    expect(await fetch(a.checkoutUrl()).then((r) => r.status)).toBe(200);
  });

  it('reports what the store left out for want of stock', async () => {
    const soldOut = (await client.fetchAllProducts()).find((p) => p.attrs.handle === FIXTURE.soldOut)!;
    const cart = await client.createCart();
    // A sold-out product's card still holds a variant. Adding it does not reject: the cart comes
    // back without the line and with a warning that says why.
    const answer = await cart.createLineItemsFromVariants({ variant: soldOut.variants[0], quantity: 1 });
    expect(answer.lineItems).toEqual([]);
    expect(answer.warnings).toEqual([expect.objectContaining({ code: 'MERCHANDISE_OUT_OF_STOCK', message: expect.stringContaining('sold out') })]);
  });

  it('changes more lines than one request takes in parts the store accepts', async () => {
    // The variants are taken from the catalogue data because cards carry one each, too few for 260
    // lines. Only those in stock will do, since the store leaves sold-out ones out of the cart.
    const inStock = demoCatalogue().products.flatMap((p) => p.variants.filter((v) => v.quantityAvailable > 0)).slice(0, 260);
    const cart = await client.createCart();
    store.resetRequests();
    // An id is all that adding needs from a variant, so no full records are built.
    const full = await cart.createLineItemsFromVariants(...inStock.map((v) => ({ variant: { id: String(v.id) }, quantity: 1 })));
    expect(full.lineItems).toHaveLength(260);
    const empty = await full.removeLineItem(...full.lineItems.map((l) => l.id));
    expect(empty.lineItems).toEqual([]);
    const sent = store.requests.filter((r) => r.operationName === 'CartLinesAdd' || r.operationName === 'CartLinesRemove');
    // An add sends `lines` and a removal `lineIds`; whichever is there gives the size. 260 splits
    // into 250 and 10 each time, in that order, and each part is accepted.
    expect(sent.map((r) => [r.operationName, ((r.variables.lines ?? r.variables.lineIds) as unknown[]).length, r.status])).toEqual([
      ['CartLinesAdd', 250, 200], ['CartLinesAdd', 10, 200], ['CartLinesRemove', 250, 200], ['CartLinesRemove', 10, 200],
    ]);
  });

  it('learns the checkout\'s https domain from the store\'s carts, where it has a domain of its own', async () => {
    const own = await startStorefront({ port: 0, primaryDomain: 'https://shop.example.test' });
    try {
      const shop = connect(own);
      // The list is empty until a cart has been answered, because the domain is learned from a
      // cart's checkout address.
      expect(shop.checkoutOrigins()).toEqual([]);
      const cart = await shop.createCart();
      expect(cart.checkoutUrl).toMatch(/^https:\/\/shop\.example\.test\/cart\/c\//);
      expect(shop.checkoutOrigins()).toEqual(['https://shop.example.test']);
    } finally {
      await own.close();
    }
    // A store answering over plain http names no origin to trust.
    await client.createCart();
    expect(client.checkoutOrigins()).toEqual([]);
  });

  it('rejects a change the store refuses', async () => {
    const cart = await client.createCart();
    // The cart exists but the line does not, so the store itself turns the change down. Catching
    // the error makes it a value to inspect; a change that went through would fail the next check.
    const failure = await cart.updateLineItem('gid://shopify/CartLine/nope', 2).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorefrontError);
    expect(failure).toMatchObject({ kind: 'user', userErrors: [expect.objectContaining({ code: expect.any(String) })] });
  });
});

describe('failures', () => {
  it('says the token was refused', async () => {
    await expect(connect(store, '0'.repeat(32)).fetchAllCollections()).rejects.toMatchObject({ kind: 'unauthorized', status: 401 });
  });

  it('says the store could not be reached', async () => {
    // The server is started only to get an address and closed before the first request, so that
    // nothing answers there any more.
    const gone = await startStorefront({ port: 0 });
    const shop = connect(gone);
    await gone.close();
    const error = await shop.fetchAllCollections().catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'network', operation: 'Collections' });
    expect((error as Error).message).toContain('could not be reached');
  });
});

describe('a long collection', () => {
  it('on a store that ignores tag filters, is read once more in full after its first page shows it', async () => {
    const long = await startStorefront({ port: 0, catalogue: withLongList(demoCatalogue(), 300), ignoreTagFilter: true });
    try {
      const shop = connect(long);
      const id = (await shop.fetchAllCollections()).find((c) => c.attrs.handle === LONG_LIST)!.id;
      const all = await shop.fetchQueryProducts({ collection_id: id });
      // A tag some products of the list carry and others do not.
      const count = (t: string) => all.filter((p) => p.attrs.tags.includes(t)).length;
      // The tag must be on some products but not on all; otherwise a list that was never filtered
      // would look right.
      const tag = [...new Set(all.flatMap((p) => p.attrs.tags))].find((t) => count(t) > 0 && count(t) < all.length)!;
      long.resetRequests();
      const tagged = await shop.fetchQueryProducts({ collection_id: id, tag: [tag] });
      expect(handles(tagged)).toEqual(handles(all.filter((p) => p.attrs.tags.includes(tag))));
      // Notes for each request whether its variables carry the tag filter.
      const asked = long.requests.map((r) => JSON.stringify(r.variables).includes(`"tag":"${tag}"`));
      // One page with the filter, then the whole list without it.
      expect(asked).toEqual([true, ...Array(asked.length - 1).fill(false)]);
      expect(asked.length).toBe(long.requests.length);
    } finally {
      await long.close();
    }
  });

  it('comes first as a short page, then in full pages, each step handed on while the rest is read', async () => {
    const long = await startStorefront({ port: 0, catalogue: withLongList(demoCatalogue(), 300) });
    try {
      const shop = connect(long);
      const id = (await shop.fetchAllCollections()).find((c) => c.attrs.handle === LONG_LIST)!.id;
      long.resetRequests();
      const steps: string[][] = [];
      // The callback gets the list as read so far. Its steps are kept as handles, to be compared
      // with the final list below.
      const all = await shop.fetchQueryProducts({ collection_id: id }, (soFar) => steps.push(handles(soFar)));
      expect(all).toHaveLength(300);
      // Full pages are as long as the store's cost cap of 1,000 allows for what a card selects.
      expect(long.requests.map((r) => (r.variables as Record<string, unknown>).q0_first ?? r.variables.first)).toEqual([24, 166, 166]);
      // A page costs six points a card and three more. 166 cards make 999 and fit under 1,000,
      // while 167 would make 1,005. The last page costs as much as a full one though only 110
      // products are left, because the size asked for is what counts.
      expect(long.requests.map((r) => r.cost)).toEqual([24 * 6 + 3, 166 * 6 + 3, 166 * 6 + 3]);
      // The steps hold 24 and then 24 + 166 = 190 products. The last 110 arrive with the returned
      // list and are not announced as a step.
      expect(steps.map((s) => s.length)).toEqual([24, 190]);
      // Each step is the start of the whole list, in the store's order.
      for (const step of steps) expect(step).toEqual(handles(all).slice(0, step.length));
    } finally {
      await long.close();
    }
  });
});

describe('kept for a start without a network', () => {
  /** A device store as the app's key-value store keeps values: copies, not the objects handed in. */
  const deviceStore = () => {
    const values = new Map<string, unknown>();
    const keep: KeptAnswers = {
      // Copying on the way out and in means a later change to an object cannot reach the kept
      // value. structuredClone also throws on functions, so only plain data can be kept.
      get: async (key) => structuredClone(values.get(key)),
      set: async (key, value) => void values.set(key, structuredClone(value)),
    };
    return { keep, values };
  };
  // Nothing listens there: every request fails as with no network.
  const unreachable = (keep: KeptAnswers) => buildClient({ accessToken: DEMO_TOKEN, domain: '127.0.0.1:9', appId: '6', origin: 'http://127.0.0.1:9', keep, retryDelaysMs: [] });

  it('keeps the newest opened products, whole, and gives them back when the store cannot be reached', async () => {
    const { keep, values } = deviceStore();
    const online = buildClient({ accessToken: DEMO_TOKEN, domain: new URL(store.origin).host, appId: '6', origin: store.origin, keep });
    const ids = (await online.fetchAllProducts()).map((p) => p.attrs.product_id);
    // There must be at least one product more than can be kept, or nothing would have to make
    // room.
    expect(ids.length).toBeGreaterThan(KEPT_PRODUCTS_MAX);
    const opened = [];
    // Opened one after another, not together, so that it is certain which is the oldest and which
    // the newest.
    for (const id of ids.slice(0, KEPT_PRODUCTS_MAX + 1)) opened.push(await online.fetchProduct(id));
    // The test waits until the kept list has reached its full length instead of assuming that it
    // is written by the time the product is returned.
    await expect.poll(() => (values.get(KEPT_PRODUCTS_KEY) as unknown[] | undefined)?.length).toBe(KEPT_PRODUCTS_MAX);

    // A new client shares nothing with the first but the device store, so whatever it finds must
    // have come from there.
    const offline = unreachable(keep);
    const last = opened.at(-1)!;
    // The ordinary fetch still rejects without a network; the kept copy has to be asked for
    // separately.
    await expect(offline.fetchProduct(last.attrs.product_id)).rejects.toMatchObject({ kind: 'network' });
    const kept = await offline.fetchKeptProduct(last.attrs.product_id);
    expect(kept?.product.attrs).toEqual(last.attrs);
    expect(kept?.product.images).toEqual(last.images);
    // Variants are compared by id because each carries a checkoutUrl function, and two separately
    // made functions never count as equal.
    expect(kept?.product.variants.map((v) => v.id)).toEqual(last.variants.map((v) => v.id));
    // The first one opened made room for the last.
    expect(await offline.fetchKeptProduct(opened[0].attrs.product_id)).toBeNull();
    // One product too many was opened, so exactly one is dropped and the second must still be
    // there.
    expect(await offline.fetchKeptProduct(opened[1].attrs.product_id)).not.toBeNull();
  });
});
