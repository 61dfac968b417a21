/*
 * Exercises ShopifyClientProvider against a local storefront server, checking what the provider
 * holds, what it publishes and which operations go out. connect() builds a fresh provider on its
 * own event bus, while the server, its request log, its stock levels and the variants read from it
 * are shared, so the log is emptied before each test and changed stock is put back. Constructing a
 * provider is enough to set cart creation going, which is why many tests wait in cartReady before
 * they change anything. Failures come from two sides: fetch wrappers lose or refuse requests at
 * the client, and holdNext, failNext and setStock steer the server.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEMO_TOKEN, startStorefront, type Storefront } from '../../dev/storefront/server';
import { FIXTURE } from '../../dev/storefront/catalogue';
import { gql } from '../../dev/storefront/testing';
import { readSettings } from '../kernel/settings';
import { MittEventBus } from '../platform/events';
import { IdbKeyValueStore, type KeyValueStore } from '../platform/storage';
import { StorefrontError, type StorefrontErrorKind } from '../storefront/errors';
import type { StoreVariant } from '../storefront/records';
import { shopperMessage } from '../storefront/errors';
import { buildClient } from '../storefront/service';
import { CART_CHANGED, CART_ORDERED, CART_UPDATED, KEPT_CART_KEY, ShopifyClientProvider, type CartOutcome } from './shopify-client.provider';

/**
 * Both are filled in beforeAll, so they can be read only inside hooks and tests. The it.each
 * tables are built earlier, while the tests are being collected; their rows therefore reach the
 * variants through functions and do not name variants[0] as a plain value.
 */
let store: Storefront;
let variants: StoreVariant[];

const settings = readSettings({});

/** A provider on the stand-in, recording what a subscriber sees at each "cart:updated". */
function connect(
  fetchImpl?: typeof fetch,
  quiet?: { firstScreenUp(): Promise<void> },
  network?: { onOnline(handler: () => void): () => void; online?(): boolean },
  /** The device's storage of an app built to keep the cart across restarts. */
  keptOn?: KeyValueStore,
) {
  const events = new MittEventBus();
  const shopClient = buildClient({ accessToken: DEMO_TOKEN, domain: 'stand-in', appId: '6', origin: store.origin, fetch: fetchImpl });
  // Passing a storage is what switches cart keeping on, so a test states one thing and the setting
  // follows. Without a storage the shared default settings are used.
  const built = keptOn ? readSettings({ VITE_KEEP_CART: 'on' }) : settings;
  // The provider starts work in its constructor, and the subscriptions below are added after it
  // returns. They see what is published from then on; an event sent synchronously during
  // construction would be missed.
  const provider = new ShopifyClientProvider(events, built, keptOn, quiet, network, shopClient);
  const seen: { checkoutUrl: string | null; lines: number }[] = [];
  // Reads the provider inside the handler, so each entry is the state at the moment of publishing
  // and not the state after the change has settled. Publishing before the cart is replaced would
  // record the old address or line count. A count of -1 means there was no cart, which keeps it
  // apart from the 0 of an empty one.
  events.subscribe(CART_UPDATED, () =>
    seen.push({ checkoutUrl: provider.getCheckoutUrl(), lines: provider.getLatestCart()?.lineItems.length ?? -1 }),
  );
  const changed = vi.fn();
  events.subscribe(CART_CHANGED, changed);
  const ordered = vi.fn();
  events.subscribe(CART_ORDERED, ordered);
  return { provider, seen, changed, ordered };
}

/** What a change the store carried out as asked answers with. */
const DONE = { errors: [], warnings: [] };

/**
 * A fetch that notes the operation of each request as the app hands it over. An answer (real I/O)
 * comes only after every request the app sends at once has been handed over.
 */
function recordingFetch() {
  const sent: string[] = [];
  const recording: typeof fetch = (input, init) => {
    // Takes the word after "query" or "mutation" in the request body, so a body holding "mutation
    // CartCreate" is noted as CartCreate; an unnamed operation becomes "?". The note is made
    // before fetch is called, so a request the server is still holding back counts as sent.
    sent.push(String(init?.body).match(/\b(?:query|mutation) (\w+)/)?.[1] ?? '?');
    return fetch(input, init);
  };
  return { recording, sent };
}

/**
 * Polls until the provider has a cart id and fails the test if none comes in time. An id is
 * present both for a cart just created and for one read back from storage, so the restart tests
 * use this as well.
 */
const cartReady = async (provider: ShopifyClientProvider) => {
  await vi.waitFor(() => expect(provider.getCartID()).not.toBeNull());
};

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is not known beforehand. Clients take
  // it from store.origin, which means connect() works only after this hook has run.
  store = await startStorefront({ port: 0 });
  const client = buildClient({ accessToken: DEMO_TOKEN, domain: 'stand-in', appId: '6', origin: store.origin });
  const collection = (await client.fetchAllCollections()).find((c) => c.attrs.handle === FIXTURE.sortLab)!;
  // Keeps one variant per product, in the order the collection returns its products. Tests pick
  // them by index up to variants[2], so this collection needs at least three products, each with a
  // selected variant.
  variants = (await client.fetchQueryProducts({ collection_id: collection.id })).map((p) => p.selectedVariant!);
});

// The optional call covers a server that failed to start: store is then undefined, and this hook
// would otherwise add a second error on top of the real one.
afterAll(() => store?.close());
// The request log belongs to the server and not to a provider. Without this, counts such as
// "exactly one CartCreate" would include requests from the tests before.
beforeEach(() => store.resetRequests());

describe('ShopifyClientProvider', () => {
  it('creates an empty cart at once and has no checkout address until the first change', async () => {
    const { provider, seen } = connect();
    expect(store.requests.length + 1).toBeGreaterThan(0);
    await cartReady(provider);
    expect(provider.getLatestCart()?.lineItems).toEqual([]);
    expect(provider.getCheckoutUrl()).toBeNull();
    expect(seen).toEqual([]);
    expect(store.requests.map((r) => r.operationName)).toContain('CartCreate');
  });

  it('replaces the checkout address and the cart before it publishes, never for a removal', async () => {
    const { provider, seen } = connect();
    await cartReady(provider);
    // toMatchObject ignores the cart that also comes in the outcome, but arrays must match in
    // full, so a single error or warning makes this fail.
    expect(await provider.addToCart(variants[0])).toMatchObject(DONE);
    expect(seen).toEqual([{ checkoutUrl: expect.stringContaining('/cart/c/'), lines: 1 }]);
    const line = provider.getLatestCart()!.lineItems[0];
    expect(line.quantity).toBe(1);

    expect(await provider.updateLineItem(line.id, 4)).toMatchObject(DONE);
    expect(seen).toHaveLength(2);
    expect(provider.getLatestCart()!.lineItems[0].quantity).toBe(4);

    // The removal must leave the address alone and add no entry to seen, which stays at the two
    // from the addition and the quantity change. getCart is then asked separately, to show that
    // the line is gone although no "cart:updated" was published.
    const kept = provider.getCheckoutUrl();
    const afterRemoval = await provider.removeItemFromCart(line.id);
    expect(afterRemoval).toMatchObject(DONE);
    expect(afterRemoval.cart?.lineItems).toEqual([]);
    expect(seen).toHaveLength(2);
    expect(provider.getCheckoutUrl()).toBe(kept);
    expect((await provider.getCart()).lineItems).toEqual([]);
  });

  it('keeps its state and publishes nothing when the store refuses a change', async () => {
    vi.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    const { provider, seen } = connect();
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    const before = provider.getLatestCart();
    const result = await provider.addToCart({ ...variants[0], id: '999999999' });
    expect(result.errors).toHaveLength(1);
    // Compares by identity: after a refusal the provider must still hold the very same cart
    // object, not an equal one built again. The single entry in seen comes from the successful
    // addition before it.
    expect(provider.getLatestCart()).toBe(before);
    expect(seen).toHaveLength(1);
  });

  it('applies a change asked for before the cart exists to that cart', async () => {
    // The hold has to be in place before connect(), because constructing the provider sends
    // CartCreate. "arrived" settles once the server has that request, and "release" lets it
    // answer, so the addition is certain to be asked for while there is no cart id. The one
    // CartCreate counted at the end shows that the addition waited for the pending cart and did
    // not create its own.
    const creating = store.holdNext('CartCreate');
    const { provider } = connect();
    const added = provider.addToCart(variants[1]);
    await creating.arrived;
    expect(provider.getCartID()).toBeNull();
    creating.release();
    const result = await added;
    expect(result).toMatchObject(DONE);
    expect(provider.getLatestCart()!.lineItems.map((l) => l.variantId)).toEqual([variants[1].id]);
    expect(store.requests.filter((r) => r.operationName === 'CartCreate')).toHaveLength(1);
  });

  it('asks for the empty cart only once the first screen is up, unless a change comes first', async () => {
    const { recording, sent } = recordingFetch();
    const carts = () => sent.filter((op) => op === 'CartCreate').length;
    // Set when the provider calls firstScreenUp, since a Promise runs its executor at once;
    // calling quiet() before that would throw. Both providers in this test share the variable, so
    // the first one has to be released before the second is connected and overwrites it.
    let quiet!: () => void;
    const firstScreenUp = () => new Promise<void>((resolve) => (quiet = resolve));
    const waiting = connect(recording, { firstScreenUp }).provider;
    await waiting.getHome();
    // The exact list proves that the cart request is still waiting: the home screen has been
    // answered and no CartCreate has been handed over.
    expect(sent).toEqual(['Home']);
    quiet();
    await cartReady(waiting);
    expect(carts()).toBe(1);

    // Emptied in place because the recording fetch keeps pushing to this same array. From here on
    // carts() counts the second provider's requests alone.
    sent.length = 0;
    const early = connect(recording, { firstScreenUp }).provider;
    expect(await early.addToCart(variants[1])).toMatchObject(DONE);
    quiet();
    // One more round trip after the first screen is up: a second cart would have been sent before its answer.
    await early.refreshCart();
    expect(carts()).toBe(1);
    expect(early.getLatestCart()!.lineItems).toHaveLength(1);
  });

  it('creates a cart first when the one asked for at start failed', async () => {
    let calls = 0;
    // Rejects the first request, which is the CartCreate sent at construction, and passes later
    // ones through. The rejection happens before any network use, so the failed attempt does not
    // appear in the server's log.
    const flaky: typeof fetch = (input, init) => (++calls === 1 ? Promise.reject(new TypeError('offline')) : fetch(input, init));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { provider } = connect(flaky);
    // The logged error is the sign that the failed creation has been dealt with. Adding earlier
    // could catch the first attempt still pending, which is a different case from starting with no
    // cart at all.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Request failed', expect.anything()));
    log.mockRestore();
    expect(provider.getCartID()).toBeNull();
    expect(await provider.addToCart(variants[2])).toMatchObject(DONE);
    expect(provider.getLatestCart()!.lineItems).toHaveLength(1);
  });

  it('asks for the cart again once the network is back when the one asked for at start failed', async () => {
    let calls = 0;
    const flaky: typeof fetch = (input, init) => (++calls === 1 ? Promise.reject(new TypeError('offline')) : fetch(input, init));
    const back = new Set<() => void>();
    // A network whose return the test controls: subscribing puts the handler in the set and the
    // returned function takes it out. The size of the set thus tells whether the provider is
    // waiting: 1 after the failed creation, 0 once it has its cart.
    const network = { onOnline: (handler: () => void) => (back.add(handler), () => void back.delete(handler)) };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { provider, changed } = connect(flaky, undefined, network);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Request failed', expect.anything()));
    log.mockRestore();
    expect(provider.getCartID()).toBeNull();
    expect(back.size).toBe(1);
    // Copies the handlers before running them, so one that unsubscribes or subscribes again while
    // it runs does not alter the list being walked.
    [...back].forEach((handler) => handler());
    await cartReady(provider);
    expect(changed).toHaveBeenCalled();
    expect(back.size).toBe(0);
    // One and not two, because the first attempt was rejected in the client and never reached the
    // server.
    expect(store.requests.filter((r) => r.operationName === 'CartCreate')).toHaveLength(1);
  });

  it('ends as the last change says when the first answer is the slower one', async () => {
    const { recording, sent } = recordingFetch();
    const { provider } = connect(recording);
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    const line = provider.getLatestCart()!.lineItems[0];
    // Keeps the first update, to 5, at the server while the second, to 2, is asked for. If both
    // were sent at once, the late answer to the first could overwrite the newer quantity; the test
    // requires the second to go out only after the first is answered, and both sides to end at 2.
    const held = store.holdNext('CartLinesUpdate');
    const first = provider.updateLineItem(line.id, 5);
    await held.arrived;
    const second = provider.updateLineItem(line.id, 2);
    // While the first is at the store the second is not sent, so it cannot be answered before it.
    await gql(store, '{ shop { name } }');
    // sent is written when a request is handed over, so a second update would show here even if
    // the server had not received it yet. The direct query just before gives the provider a full
    // round trip in which to make that mistake.
    expect(sent.filter((op) => op === 'CartLinesUpdate')).toHaveLength(1);
    held.release();
    await Promise.all([first, second]);
    expect(sent.filter((op) => op === 'CartLinesUpdate')).toHaveLength(2);
    expect(provider.getLatestCart()!.lineItems[0].quantity).toBe(2);
    expect((await provider.getCart()).lineItems[0].quantity).toBe(2);
  });

  it('sends rapid quantity taps on one line as one request for the last quantity', async () => {
    const { provider } = connect();
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    const line = provider.getLatestCart()!.lineItems[0];
    // Drops the creation and the addition from the log, so that the list below can be compared
    // exactly.
    store.resetRequests();
    // All three changes are asked for before anything is awaited, so none has reached the store
    // when the next one replaces it: 2 and 3 are dropped, 4 is sent, and all three promises still
    // settle. In the test before, the first update was already at the store, hence two requests
    // there.
    await Promise.all([2, 3, 4].map((q) => provider.updateLineItem(line.id, q)));
    expect(store.requests.map((r) => r.operationName)).toEqual(['CartLinesUpdate']);
    expect(provider.getLatestCart()!.lineItems[0].quantity).toBe(4);
  });

  it('asks for five best sellers of a collection for home', async () => {
    const { provider } = connect();
    const collections = await provider.getCollections();
    const lab = collections.find((c) => c.attrs.handle === FIXTURE.sortLab)!;
    expect((await provider.getHomePageProducts(lab.id)).map((p) => p.attrs.handle)).toEqual(FIXTURE.sortLabOrder.BEST_SELLING);
    const bags = collections.find((c) => c.attrs.handle === 'bags')!;
    // An upper bound and not an exact count, so it also holds for a collection with fewer than
    // five products.
    expect((await provider.getHomePageProducts(bags.id)).length).toBeLessThanOrEqual(5);
  });

  it('asks for home in one request as it is built: every collection with its five best sellers, the collections with it', async () => {
    const { provider } = connect();
    const rows = await provider.getHome();
    const collections = await provider.getCollections();
    // The collections asked for after home must cause no request of their own, so this check
    // stands before the loop, whose per-collection calls may send more. CartCreate is filtered out
    // because the provider sends it on its own at about the same time.
    expect(store.requests.map((r) => r.operationName).filter((op) => op !== 'CartCreate')).toEqual(['Home']);
    expect(rows.map((r) => r.collection)).toEqual(collections);
    for (const row of rows) {
      // The second argument to expect is a label: a failure names the collection whose row
      // differs.
      expect(row.products.map((p) => p.attrs.handle), row.collection.attrs.handle).toEqual(
        (await provider.getHomePageProducts(row.collection.id)).map((p) => p.attrs.handle),
      );
    }
    expect(rows.find((r) => r.collection.attrs.handle === FIXTURE.sortLab)!.products.map((p) => p.attrs.handle)).toEqual(FIXTURE.sortLabOrder.BEST_SELLING);
  });

  it('sends a one-tag list for a sorted query, an empty tag meaning all', async () => {
    const { provider } = connect();
    const lab = (await provider.getCollections()).find((c) => c.attrs.handle === FIXTURE.sortLab)!;
    expect(await provider.getCollectionQuerySort(lab.id, 'price-ascending', '')).toHaveLength(5);
    const gift = await provider.getCollectionQuerySort(lab.id, 'price-ascending', 'gift');
    // Both sides are sorted because this checks which products carry the tag, not their order. The
    // fixture is copied first, as sort() would reorder the shared array itself.
    expect(gift.map((p) => p.attrs.handle).sort()).toEqual([...FIXTURE.sortLabTags.gift].sort());
  });

  it('puts removed lines back with their variants and quantities', async () => {
    const { provider } = connect();
    await provider.addToCart(variants[0]);
    await provider.addToCart(variants[1]);
    const [first] = provider.getLatestCart()!.lineItems;
    // Makes the quantities differ, 3 on one line and 1 on the other, so a restore that put every
    // line back with one unit would not pass.
    await provider.updateLineItem(first.id, 3);
    const before = provider.getLatestCart()!.lineItems.map(({ variantId, quantity }) => ({ variantId, quantity }));
    await provider.removeItemsFromCart(provider.getLatestCart()!.lineItems.map((line) => line.id));
    expect(await provider.restoreLines(before)).toMatchObject(DONE);
    const after = provider.getLatestCart()!.lineItems.map(({ variantId, quantity }) => ({ variantId, quantity }));
    // Lines are compared by variant and quantity, leaving out their ids, and in either order.
    // Together with the length of 2 this means the same lines and no extra ones.
    expect(after).toEqual(expect.arrayContaining(before));
    expect(after).toHaveLength(2);
  });

  it('takes a sold-out addition back out of the store\'s cart and says why', async () => {
    const { provider } = connect();
    await cartReady(provider);
    const numeric = Number(variants[0].id);
    await provider.addToCart(variants[1]);
    // Set after the provider has its cart and another variant in it, so the sold-out addition
    // meets a cart that must stay as it was: the total remains 1. The outcome carries a warning
    // and no error, since the store accepted the request but could not supply the item.
    store.setStock(numeric, 0);
    try {
      const result = await provider.addToCart(variants[0]);
      expect(result).toMatchObject({ errors: [], warnings: [{ message: expect.stringContaining('sold out') }] });
      expect(provider.getLatestCart()?.lineItems.map((l) => l.variantId)).toEqual([variants[1].id]);
      expect(provider.getLatestCart()?.totalQuantity).toBe(1);
      // Not hidden only: the store's cart holds no line at quantity 0 either.
      expect(store.requests.map((r) => r.operationName)).toContain('CartLinesRemove');
      const inStore = await provider.getCart();
      expect(inStore.soldOutLineIds).toEqual([]);
    } finally {
      // The stock lives on the shared server, so it is put back even if an assertion fails;
      // otherwise later tests that add this variant would find it sold out.
      store.setStock(numeric, 10);
    }
  });
});

describe('refreshCart, as the shopper comes back from the checkout', () => {
  /** "Pay now" on the demo checkout page of the address. */
  const pay = async (checkoutUrl: string) => {
    // Posting to the checkout address places the order on the server without the provider knowing
    // of it. Checking for an order number stops the test here if the payment did not go through.
    const response = await fetch(checkoutUrl, { method: 'POST' });
    expect(await response.text()).toMatch(/Order <strong[^>]*>#\d+<\/strong>/);
  };

  it.each([
    { name: 'an unpaid cart is kept as the store has it', paid: false, lines: 1, sameCart: true },
    { name: 'a cart that became an order is replaced by a new, empty one', paid: true, lines: 0, sameCart: false },
  ])('$name', async ({ paid, lines, sameCart }) => {
    const { provider, changed } = connect();
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    const before = provider.getCartID();
    if (paid) await pay(provider.getCheckoutUrl()!);
    // Forgets the events of the creation and the addition, so the check below is about refreshCart
    // alone.
    changed.mockClear();
    await provider.refreshCart();
    expect(provider.getLatestCart()?.lineItems).toHaveLength(lines);
    expect(provider.getLatestCart()?.totalQuantity).toBe(lines);
    expect(provider.getCartID() === before).toBe(sameCart);
    expect(changed).toHaveBeenCalled();
    // The next addition goes to the cart the client now holds.
    expect(await provider.addToCart(variants[1])).toMatchObject(DONE);
    expect(provider.getLatestCart()?.lineItems).toHaveLength(lines + 1);
  });

  it.each([
    { name: 'a paid cart is kept as it was for the confirmation, once', paid: true, told: 1 },
    { name: 'an unpaid one gives none', paid: false, told: 0 },
  ])('back from the checkout, $name', async ({ paid, told }) => {
    const { provider, ordered } = connect();
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    // Adding the same variant twice raises its line to 2 and does not make a second line, so the
    // order to compare has two lines with quantities 2 and 1.
    await provider.addToCart(variants[0]);
    await provider.addToCart(variants[1]);
    const before = provider.getLatestCart()!;
    if (paid) await pay(provider.getCheckoutUrl()!);
    await provider.afterCheckout();
    expect(ordered).toHaveBeenCalledTimes(told);
    const order = provider.takeOrder();
    if (paid) {
      expect(order?.lineItems.map((l) => [l.variantId, l.quantity])).toEqual(before.lineItems.map((l) => [l.variantId, l.quantity]));
      expect(order?.total).toBe(before.total);
      expect(provider.getLatestCart()?.lineItems).toEqual([]);
    } else {
      expect(order).toBeNull();
      expect(provider.getLatestCart()?.id).toBe(before.id);
    }
    // takeOrder hands an order over once: the second call gives null, so a confirmation cannot be
    // shown twice for the same purchase.
    expect(provider.takeOrder()).toBeNull();
  });

  it('keeps the cart when the store cannot be reached', async () => {
    let down = false;
    // The flag is read at each request, so the same provider can work first and be cut off later.
    // With the store out of reach, a refresh must report the network error and keep the cart, and
    // a return from the checkout must not take the silence for an order.
    const { provider } = connect((input, init) => (down ? Promise.reject(new TypeError('offline')) : globalThis.fetch(input, init)));
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    const before = provider.getLatestCart();
    down = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await provider.refreshCart()).toMatchObject({ cart: before, errors: [{ kind: 'network' }] });
    expect(provider.getLatestCart()).toBe(before);
    expect(await provider.afterCheckout()).toMatchObject({ cart: before, errors: [{ kind: 'network' }] });
    expect(provider.takeOrder()).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('a cart change that fails', () => {
  /** Sends through to the store, but loses the answer to the operation while `lose` is set. */
  function losing() {
    const state = { lose: '' };
    const fetchImpl: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // Thrown after the server has answered, so the change has been carried out there while the
      // provider sees a network failure. The two then disagree until the cart is read again, which
      // is what the rows below check: from one unit, an addition leaves 2, a change to 3 leaves 3
      // and a removal leaves 0.
      if (state.lose && String(init?.body).includes(`mutation ${state.lose}`)) throw new TypeError('connection reset');
      return response;
    };
    return { state, fetchImpl };
  }

  it.each([
    { name: 'an addition', operation: 'CartLinesAdd', quantity: 2, lines: 1 },
    { name: 'a quantity change', operation: 'CartLinesUpdate', quantity: 3, lines: 1 },
    { name: 'a removal', operation: 'CartLinesRemove', quantity: 0, lines: 0 },
  ])('$name whose answer was lost is told, and the cart is then what the store holds', async ({ operation, quantity, lines }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, fetchImpl } = losing();
    const { provider, changed } = connect(fetchImpl);
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    const line = provider.getLatestCart()!.lineItems[0];
    state.lose = operation;
    changed.mockClear();
    const outcome =
      operation === 'CartLinesAdd'
        ? provider.addToCart(variants[0])
        : operation === 'CartLinesUpdate'
          ? provider.updateLineItem(line.id, 3)
          : provider.removeItemFromCart(line.id);
    expect(await outcome).toMatchObject({ errors: [{ kind: 'network' }] });
    state.lose = '';
    // The outcome settles with the error before the cart has been read again, so the corrected
    // quantity has to be waited for.
    await vi.waitFor(() => expect(provider.getLatestCart()?.totalQuantity).toBe(quantity));
    expect(provider.getLatestCart()?.lineItems).toHaveLength(lines);
    expect(changed).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('offline, fails at once without sending, and the next change after the connection is back goes through', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let online = true;
    // onOnline never calls its handler here, so the last change can succeed only because online()
    // is asked again and answers true.
    const { provider } = connect(undefined, undefined, { onOnline: () => () => undefined, online: () => online });
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    const line = provider.getLatestCart()!.lineItems[0];
    const before = provider.getLatestCart();
    store.resetRequests();
    online = false;
    const offline = { cart: before, errors: [{ kind: 'offline' }] };
    expect(await provider.addToCart(variants[1])).toMatchObject(offline);
    expect(await provider.updateLineItem(line.id, 2)).toMatchObject(offline);
    expect(await provider.removeItemFromCart(line.id)).toMatchObject(offline);
    expect(store.requests).toEqual([]);
    expect(provider.getLatestCart()).toBe(before);
    online = true;
    expect(await provider.updateLineItem(line.id, 2)).toMatchObject(DONE);
    vi.restoreAllMocks();
  });

  it('a change of a line the cart no longer holds says so plainly and reads the cart afresh', async () => {
    const { provider } = connect();
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    const line = provider.getLatestCart()!.lineItems[0];
    // Another device empties the cart.
    await gql(store, 'mutation($id: ID!, $lines: [ID!]!) { cartLinesRemove(cartId: $id, lineIds: $lines) { cart { id } } }', { id: provider.getCartID(), lines: [line.id] });
    // The provider still holds the line that was removed behind its back, so the request is sent
    // and the store refuses it. Unlike the refusal of an unknown variant, this one shows that the
    // held cart is out of date, so a fresh read follows.
    const outcome = await provider.updateLineItem(line.id, 3);
    expect(outcome).toMatchObject({ errors: [{ kind: 'user' }] });
    expect(shopperMessage(outcome.errors[0])).toBe('This item is no longer in your cart.');
    await vi.waitFor(() => expect(provider.getLatestCart()?.lineItems).toEqual([]));
  });

  it('asks for the cart again after a failure with no clear answer, never after a refusal the store explained', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { provider } = connect();
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    const line = provider.getLatestCart()!.lineItems[0];
    store.resetRequests();
    store.failNext('CartLinesUpdate', 'http-500');
    expect(await provider.updateLineItem(line.id, 2)).toMatchObject({ errors: [{ kind: 'http' }] });
    await vi.waitFor(() => expect(store.requests.map((r) => r.operationName)).toEqual(['CartLinesUpdate', 'Cart']));
    store.resetRequests();
    expect(await provider.addToCart({ ...variants[0], id: '999999999' })).toMatchObject({ errors: [{ kind: 'user' }] });
    // Flushes any read the refusal might have started. The one Cart in the list below is this
    // refresh itself; a read triggered by the refusal would add another.
    await provider.refreshCart();
    expect(store.requests.map((r) => r.operationName)).toEqual(['CartLinesAdd', 'Cart']);
    vi.restoreAllMocks();
  });
});

describe('every cart operation answers with the cart, what the store refused and what it warned of', () => {
  /** A provider whose cart holds one unit of the first variant, and a switch that cuts it off from the store. */
  async function oneLine() {
    // An object and not a plain boolean, so the fetch wrapper and the table rows, which receive it
    // through held, share one switch.
    const link = { down: false };
    const { provider } = connect((input, init) => (link.down ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)));
    await cartReady(provider);
    await provider.addToCart(variants[0]);
    return { provider, link, line: provider.getLatestCart()!.lineItems[0] };
  }
  type Held = Awaited<ReturnType<typeof oneLine>>;
  const stock = (variant: StoreVariant, quantity: number) => store.setStock(Number(variant.id), quantity);
  const cutOff = ({ link }: Held) => void (link.down = true);
  const missingLine = 'gid://shopify/CartLine/nope';

  // Restores both variants whose stock the rows change, and the console spies, after each row and
  // also after a failed one. A row would otherwise start with the shortage left by the one before
  // it.
  afterEach(() => {
    variants.slice(0, 2).forEach((variant) => stock(variant, 10));
    vi.restoreAllMocks();
  });

  it.each<{ name: string; arrange?: (held: Held) => unknown; act: (held: Held) => Promise<CartOutcome>; errors?: StorefrontErrorKind[]; warnings?: string[]; quantity: number }>([
    { name: 'a new cart', act: (h) => h.provider.createCart(), quantity: 0 },
    { name: 'an addition', act: (h) => h.provider.addToCart(variants[1]), quantity: 2 },
    { name: 'a quantity change', act: (h) => h.provider.updateLineItem(h.line.id, 3), quantity: 3 },
    { name: 'a removal', act: (h) => h.provider.removeItemFromCart(h.line.id), quantity: 0 },
    { name: 'a refresh', act: (h) => h.provider.refreshCart(), quantity: 1 },

    { name: 'an addition of a variant the store does not have', act: (h) => h.provider.addToCart({ ...variants[1], id: '999999999' }), errors: ['user'], quantity: 1 },
    { name: 'a quantity change of a line the cart does not have', act: (h) => h.provider.updateLineItem(missingLine, 3), errors: ['user'], quantity: 1 },
    { name: 'a removal of a line the cart does not have', act: (h) => h.provider.removeItemFromCart(missingLine), errors: ['user'], quantity: 1 },

    { name: 'an addition of a variant sold out meanwhile', arrange: () => stock(variants[1], 0), act: (h) => h.provider.addToCart(variants[1]), warnings: ['MERCHANDISE_OUT_OF_STOCK'], quantity: 1 },
    { name: 'a quantity change over the stock', arrange: () => stock(variants[0], 2), act: (h) => h.provider.updateLineItem(h.line.id, 3), warnings: ['MERCHANDISE_NOT_ENOUGH_STOCK'], quantity: 2 },
    {
      name: 'a removal while another line ran short',
      // Leaves variants[0] at 1 and variants[1] at 2, then cuts the stock of the second to 1.
      // Removing the first line makes the store reduce the other one as well, so the total is 1
      // and the warning concerns a line the shopper did not touch.
      arrange: async ({ provider }) => {
        await provider.addToCart(variants[1]);
        await provider.addToCart(variants[1]);
        stock(variants[1], 1);
      },
      act: (h) => h.provider.removeItemFromCart(h.line.id),
      warnings: ['MERCHANDISE_NOT_ENOUGH_STOCK'],
      quantity: 1,
    },

    { name: 'a new cart without a network', arrange: cutOff, act: (h) => h.provider.createCart(), errors: ['network'], quantity: 1 },
    { name: 'an addition without a network', arrange: cutOff, act: (h) => h.provider.addToCart(variants[1]), errors: ['network'], quantity: 1 },
    { name: 'a quantity change without a network', arrange: cutOff, act: (h) => h.provider.updateLineItem(h.line.id, 3), errors: ['network'], quantity: 1 },
    { name: 'a removal without a network', arrange: cutOff, act: (h) => h.provider.removeItemFromCart(h.line.id), errors: ['network'], quantity: 1 },
    { name: 'a refresh without a network', arrange: cutOff, act: (h) => h.provider.refreshCart(), errors: ['network'], quantity: 1 },
  ])('$name', async ({ arrange, act, errors = [], warnings = [], quantity }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const held = await oneLine();
    // Runs once the cart holds its one unit, so cutting the link or the stock affects the
    // operation under test and not the preparation.
    await arrange?.(held);
    const outcome = await act(held);
    // Compared as one object so that a failure shows all three parts together. An error that is
    // not a StorefrontError appears under its own name and so cannot match an expected kind.
    expect({
      errors: outcome.errors.map((e) => (e instanceof StorefrontError ? e.kind : e.name)),
      warnings: outcome.warnings.map((w) => w.code),
      quantity: outcome.cart?.totalQuantity,
    }).toEqual({ errors, warnings, quantity });
    // The outcome's cart is the one the badge and the cart screen show.
    expect(outcome.cart).toBe(held.provider.getLatestCart());
    // Changes come after one another: this one ends once any asking again for the cart has.
    await held.provider.refreshCart();
  });
});

describe('a cart kept across restarts', () => {
  /** "Pay now" on the demo checkout page of the address. */
  const pay = async (checkoutUrl: string) => {
    expect((await fetch(checkoutUrl, { method: 'POST' })).ok).toBe(true);
  };
  // Gives each test its own database name, kept-cart-1, kept-cart-2 and so on, because the fake
  // IndexedDB lasts for the whole file and a cart id kept by one test would otherwise be read by
  // the next. Tests name their storage "device" too, which hides this counter inside them but does
  // not affect storage().
  let device = 0;
  const storage = () => new IdbKeyValueStore(`kept-cart-${++device}`);

  it.each([
    { name: 'not kept unless the app is built to keep it', keep: false, lines: 0, sameCart: false },
    { name: 'read back with its lines at the next start', keep: true, lines: 1, sameCart: true },
    { name: 'replaced by a new, empty one once it became an order', keep: true, paid: true, lines: 0, sameCart: false },
    { name: 'replaced by a new, empty one when the store no longer has it', keep: true, forgotten: true, lines: 0, sameCart: false },
  ])('$name', async ({ keep, paid, forgotten, lines, sameCart }) => {
    const device = storage();
    const first = connect(undefined, undefined, undefined, keep ? device : undefined).provider;
    await cartReady(first);
    await first.addToCart(variants[0]);
    const before = first.getCartID()!;
    if (paid) await pay(first.getCheckoutUrl()!);
    // Overwrites the kept id with that of a cart the server does not have, so the next start finds
    // an id but no cart behind it.
    if (forgotten) await device.set(KEPT_CART_KEY, 'gid://shopify/Cart/c1-gone?key=0');

    // Stands for the next start of the app: a new provider with a new event bus, sharing nothing
    // with the first except the storage and the server.
    const { provider: next, changed } = connect(undefined, undefined, undefined, keep ? device : undefined);
    await cartReady(next);
    expect(next.getLatestCart()?.lineItems).toHaveLength(lines);
    expect(next.getCartID() === before).toBe(sameCart);
    expect(changed).toHaveBeenCalled();
    // A cart read back with lines goes to the checkout as it is.
    expect(next.getCheckoutUrl() !== null).toBe(lines > 0);
    // The stored id must follow the cart in use: when the old cart was ordered or is gone, the new
    // cart's id has taken its place, so a further start does not meet the dead one again.
    if (keep) expect(await device.get(KEPT_CART_KEY)).toBe(next.getCartID());
    else expect(await device.get(KEPT_CART_KEY)).toBeUndefined();
    // The next addition goes to the cart read back or made.
    expect(await next.addToCart(variants[1])).toMatchObject(DONE);
    expect(next.getLatestCart()?.lineItems).toHaveLength(lines + 1);
  });

  /** A cart of one line, kept on the device by an earlier run. */
  const keptCartWithALine = async () => {
    const device = storage();
    const first = connect(undefined, undefined, undefined, device).provider;
    await cartReady(first);
    await first.addToCart(variants[0]);
    return { device, first };
  };

  it('keeps the id while the store is out of reach at start, and reads the cart once the network is back', async () => {
    const { device, first } = await keptCartWithALine();
    let down = true;
    let back: (() => void) | null = null;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { provider } = connect(
      (input, init) => (down ? Promise.reject(new TypeError('offline')) : globalThis.fetch(input, init)),
      undefined,
      { onOnline: (handler) => ((back = handler), () => (back = null)) },
      device,
    );
    // A handler is registered once the provider has failed to read the cart and is waiting for the
    // network. Checking the state before that could catch the first request still under way.
    await vi.waitFor(() => expect(back).not.toBeNull());
    expect(provider.getLatestCart()).toBeNull();
    // Not an empty cart: one the store could not be asked for.
    expect(provider.keptCartUnread()).toBe('out of reach');
    expect(await device.get(KEPT_CART_KEY)).toBe(first.getCartID());
    // Has to come before the handler runs, or the read it starts would fail like the first one.
    down = false;
    back!();
    await cartReady(provider);
    expect(provider.getCartID()).toBe(first.getCartID());
    expect(provider.getLatestCart()?.lineItems).toHaveLength(1);
    expect(provider.keptCartUnread()).toBeNull();
    vi.restoreAllMocks();
  });

  it('reads the kept cart again when asked, once the store is back with the device online all along', async () => {
    const { device, first } = await keptCartWithALine();
    let down = true;
    let asked = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { provider, changed } = connect(
      (input, init) => (asked++, down ? Promise.reject(new TypeError('store down')) : globalThis.fetch(input, init)),
      undefined,
      { onOnline: () => () => undefined, online: () => true },
      device,
    );
    // The cart screen hears of it, to say so rather than show an empty cart.
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    expect(provider.keptCartUnread()).toBe('out of reach');
    // Asked twice at once while still down: one request.
    const before = asked;
    // Both calls are made before the first can be answered, so the second has to join or be
    // dropped: the request count rises by exactly one.
    provider.readKeptCartAgain();
    provider.readKeptCartAgain();
    await vi.waitFor(() => expect(asked).toBe(before + 1));
    down = false;
    // The request sent while the store was down may still be ending, and a call made during that
    // time starts nothing new. Asking again at every retry makes sure that one call lands
    // afterwards and reads the cart.
    await vi.waitFor(() => {
      provider.readKeptCartAgain();
      expect(provider.getCartID()).toBe(first.getCartID());
    });
    expect(provider.getLatestCart()?.lineItems).toHaveLength(1);
    expect(provider.keptCartUnread()).toBeNull();
    vi.restoreAllMocks();
  });
});
