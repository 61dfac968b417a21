/*
 * Drives WishlistPage with the real wishlist store over an in-memory key-value store, while every
 * product request stays open until the case answers it. That control over timing lets the cases
 * check reloads, removals, late answers and failures in a chosen order. A case usually starts the
 * page, waits for a request to appear in `fetches`, answers it by its index, and then compares the
 * cards with the stored record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { HttpClient } from '../../platform/http';
import type { Navigator } from '../../kernel/navigation';
import type { KeyValueStore } from '../../platform/storage';
import { WISHLIST_LOAD, LocalstorageProvider } from '../../providers/localstorage.provider';
import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { StorefrontError } from '../../storefront/errors';
import type { StoreProduct } from '../../storefront/records';
import { fake } from '../../testing/fake';
import { product, variant } from '../../testing/fixtures';
import oneProductScreen from '../one-product';
import { WishlistPage } from './wishlist.page';

/**
 * Builds a product whose id, title and price all follow from one string: '3' gives "Item 3" at
 * 3.00. `attrs.product_id` has to be set too, because the page removes cards by it and `ids` reads
 * it.
 */
const item = (id: string): StoreProduct => {
  const base = product([variant('Default Title', { price: `${id}.00` })]);
  return { ...base, id, title: `Item ${id}`, attrs: { ...base.attrs, product_id: id } };
};

/** A key-value store in memory; the wishlist store on top of it is the real one. */
class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | undefined> {
    return this.values.get(key) as T | undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    // The clone cuts the record off from the caller's array, so changing that array later cannot
    // alter what counts as stored.
    this.values.set(key, structuredClone(value));
  }
}

/**
 * One open product request: the ids it asked for, and the two ways to end it.
 */
interface Fetch {
  readonly ids: readonly string[];
  resolve(products: (StoreProduct | null)[]): void;
  reject(error: unknown): void;
}

/**
 * Builds a page that is not started yet. Leaving `stored` undefined keeps the key absent, which
 * differs from storing an empty list; `catalogue` holds the ids the shop still sells.
 */
function screen(stored: string[] | undefined, catalogue: readonly string[] = ['1', '2', '3', '4']) {
  const events = new MittEventBus();
  const storage = new MemoryStore();
  if (stored) storage.values.set('wishlist', stored);
  const wishlist = new LocalstorageProvider(events, {} as HttpClient, storage);
  const fetches: Fetch[] = [];
  const shopify = fake<ShopifyClientProvider>()({
    // Each call adds an entry to `fetches` and stays pending, so index 0 is the first request, and
    // a later one can be answered before it.
    productsFetch: (ids: readonly string[]) =>
      new Promise<(StoreProduct | null)[]>((resolve, reject) => fetches.push({ ids, resolve, reject })),
  });
  const navigator = fake<Navigator>()({ push: vi.fn(async () => undefined) });
  const page = new WishlistPage(navigator, events, {}, wishlist, shopify, { home: vi.fn(async () => undefined), collections: vi.fn(async () => undefined) });
  /** Answers a fetch the way the store would: null for ids it does not have. */
  const answer = (index: number) => fetches[index].resolve(fetches[index].ids.map((id) => (catalogue.includes(id) ? item(id) : null)));
  /** Waits until the wishlist store has run everything queued so far, and one round more. */
  const idle = async () => {
    await wishlist.getWishlist();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { page, events, storage, wishlist, fetches, answer, idle, navigator };
}

const ids = (page: WishlistPage) => page.products.map((p) => p.attrs.product_id);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WishlistPage', () => {
  // In the last case 9 and 8 are outside the catalogue and come back as null, so ['9', '2', '8']
  // leaves the single card 2.
  it.each([
    { name: 'a list never stored', stored: undefined, cards: [], cls: 'default' },
    { name: 'an empty list', stored: [], cards: [], cls: 'default' },
    { name: 'the record order, in one request', stored: ['3', '1', '2'], cards: ['3', '1', '2'], cls: 'nodefault' },
    { name: 'ids the store no longer has left out', stored: ['9', '2', '8'], cards: ['2'], cls: 'nodefault' },
  ])('shows $name', async ({ stored, cards, cls }) => {
    const { page, fetches, answer, storage } = screen(stored);
    const started = page.start();
    // The request goes out after the ids have been read asynchronously, so it does not exist yet
    // when `start` returns its promise.
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    expect(fetches[0].ids).toEqual(stored ?? []);
    answer(0);
    await started;
    expect(ids(page)).toEqual(cards);
    expect(page.getClass()).toBe(cls);
    expect(fetches).toHaveLength(1);
    // Missing products stay hearted in the record.
    expect(storage.values.get('wishlist')).toEqual(stored ?? []);
  });

  it('follows changes made elsewhere while the tab is alive, and stops when closed', async () => {
    const { page, events, wishlist, fetches, answer, idle } = screen(['1']);
    const started = page.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    answer(0);
    await started;
    wishlist.setWishlist('4');
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    // The added id goes to the end of the record, and the reload asks for the whole list, not just
    // the new product.
    expect(fetches[1].ids).toEqual(['1', '4']);
    answer(1);
    await vi.waitFor(() => expect(ids(page)).toEqual(['1', '4']));

    page.dispose();
    expect(events.listenerCount(WISHLIST_LOAD)).toBe(0);
    wishlist.setWishlist('2');
    // Without this wait the count below would still be 2 simply because the store had not got
    // round to the change.
    await idle();
    expect(fetches).toHaveLength(2);
  });

  it.each([
    { name: 'one of several: the others keep their order', stored: ['1', '2', '3'], remove: '2', left: ['1', '3'], cls: 'nodefault' },
    { name: 'the last one: the empty picture shows', stored: ['2'], remove: '2', left: [], cls: 'default' },
  ])('removes $name', async ({ stored, remove, left, cls }) => {
    const { page, fetches, answer, storage, idle } = screen(stored);
    const started = page.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    answer(0);
    await started;
    page.removeItem(page.products.find((p) => p.attrs.product_id === remove)!);
    // Checked with no await in between: the card goes at once, before the store has written the
    // removal.
    expect(ids(page)).toEqual(left);
    expect(page.getClass()).toBe(cls);
    await idle();
    expect(storage.values.get('wishlist')).toEqual(left);
    // The store's announcement reloads the list, which agrees.
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    answer(1);
    await vi.waitFor(() => expect(page.loading).toBe(false));
    expect(ids(page)).toEqual(left);
  });

  // The two requests are answered in reverse. The newer one, for 1, 2 and 3, fills the cards; the
  // older one, for 1 and 2, then arrives and must not take card 3 away again.
  it('drops a list asked for before a newer change', async () => {
    const { page, fetches, answer, wishlist } = screen(['1', '2']);
    void page.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    wishlist.setWishlist('3');
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    answer(1);
    await vi.waitFor(() => expect(ids(page)).toEqual(['1', '2', '3']));
    answer(0);
    // Gives the late answer a full turn to be applied, otherwise the check would pass before it
    // could do any harm.
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(page)).toEqual(['1', '2', '3']);
  });

  it('shows a message when the store cannot be reached and loads on retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, fetches, answer } = screen(['1']);
    const started = page.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    fetches[0].reject(new StorefrontError('network', 'ProductsByIds', 'offline'));
    // A failed request still lets `start` resolve; the failure is told through `error`, not by a
    // rejection.
    await started;
    expect(page.error).toBe('The store cannot be reached. Check your connection and try again.');
    expect(page.loading).toBe(false);
    // Retrying calls `load`, not `start`, so the subscription made at the start stays as it is.
    const retried = page.load();
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    answer(1);
    await retried;
    expect(page.error).toBe('');
    expect(ids(page)).toEqual(['1']);
  });

  it('opens a card\'s product under "item"', async () => {
    const { page, navigator } = screen([]);
    const one = item('1');
    // The page was never started: opening a card needs just the product passed in, not the loaded
    // list.
    await page.openProduct(one);
    expect(navigator.push).toHaveBeenCalledWith(oneProductScreen, { item: one });
  });
});
