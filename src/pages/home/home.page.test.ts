/*
 * Drives HomePage against a hand-made store, network and device, and checks what the screen would
 * show. The setup function wires a real event bus and a real recently viewed list into the page,
 * so adding to that list reaches the page through its own subscription. Tests steer the fakes
 * through the objects setup hands back: changing them after the start changes the next answer.
 * Work the page starts from an event returns no promise, hence the waits on the visible state.
 */
import { describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { Navigator } from '../../kernel/navigation';
import type { LoadingPort, MenuPort } from '../../platform/ui';
import type { ConnectivityPort } from '../../platform/connectivity';
import type { KeyValueStore } from '../../platform/storage';
import { recentlyViewed } from '../../providers/recent-list';
import type { FirstScreenShop } from '../../providers/first-screen-shop';
import { StorefrontError } from '../../storefront/errors';
import type { StoreCollection, StoreProduct } from '../../storefront/records';
import type { KeptHome, KeptProduct } from '../../storefront/service';
import { fake } from '../../testing/fake';
import { product, variant } from '../../testing/fixtures';
import oneProductScreen from '../one-product';
import productListScreen from '../product-list';
import { HomePage } from './home.page';

/**
 * The id runs through title and handle, so '1' gives 'Title 1' and 'c-1'. Without an image the
 * attribute is null, which is what keeps a collection out of the slides.
 */
const collection = (id: string, image: boolean): StoreCollection => ({
  id,
  attrs: { collection_id: id, title: `Title ${id}`, handle: `c-${id}`, description: '', image: image ? { src: `/${id}.svg`, altText: null, width: 1, height: 1 } : null },
});

/**
 * Overrides the fixture's identity in the record and its attributes alike, so that products asked
 * for under different ids can be told apart.
 */
const card = (id: string): StoreProduct => {
  const base = product([variant('A')]);
  return { ...base, id, attrs: { ...base.attrs, product_id: id, handle: `p-${id}` } };
};

/** What the store answers for products by id: those it has, the others as gone; or a failure. */
interface Shelf {
  /**
   * Ids the store still sells; any other id is answered with null.
   */
  has: Set<string>;
  /**
   * Thrown in place of an answer while set; its kind decides whether the page turns to the kept
   * products.
   */
  failure?: StorefrontError;
  /**
   * Ids with a copy on the device, read when the store is out of reach.
   */
  kept?: Set<string>;
  /**
   * The ids of each request in order, so a test can count requests as well as compare them.
   */
  asked: string[][];
}

/**
 * The failure switches, shelf and device are read at each call rather than copied, so a test can
 * change them midway. The default objects are built anew per call and share nothing between tests.
 */
function setup(fail: { collections?: boolean; rows?: boolean } = {}, kept: KeptHome | null = null, shelf: Shelf = { has: new Set(), asked: [] }, device = { online: true }) {
  const hidden = vi.fn(async () => undefined);
  const loading: LoadingPort = { present: vi.fn(async () => hidden) };
  const rows = new Map<string, StoreProduct[]>([
    ['1', [product([variant('A')])]],
    ['2', []],
  ]);
  const shopify = fake<FirstScreenShop>()({
    getHome: vi.fn(async () => {
      // A network error is the kind that lets the page fall back to kept rows; the http error
      // below is not.
      if (fail.collections) throw new StorefrontError('network', 'Home', 'the store could not be reached');
      if (fail.rows) throw new StorefrontError('http', 'Home', 'HTTP 502', { status: 502 });
      return [collection('1', true), collection('2', false)].map((c) => ({ collection: c, products: rows.get(c.id) ?? [] }));
    }),
    getKeptHome: vi.fn(async () => kept),
    // The answer has one place per id asked, in the same order, because loadRecent pairs the two
    // by index. Asking '2', '1' with only '1' on the shelf gives null, then the card.
    productsFetch: async (ids: readonly string[]) => {
      // Recorded ahead of the failure, so a failed request counts too.
      shelf.asked.push([...ids]);
      if (shelf.failure) throw shelf.failure;
      return ids.map((id) => (shelf.has.has(id) ? card(id) : null));
    },
    getKeptProduct: async (id: string): Promise<KeptProduct | null> => (shelf.kept?.has(id) ? { product: card(id), savedAt: 1 } : null),
  });
  const nav = fake<Navigator>()({ push: vi.fn(async () => undefined) });
  // Holds the live handlers, so that its size shows whether the page has let go of its own.
  const online = new Set<() => void>();
  const connectivity: ConnectivityPort = {
    online: () => device.online,
    // The comma expression registers the handler, then returns the function that removes it.
    onOnline: (handler) => (online.add(handler), () => online.delete(handler)),
  };
  // The list itself is tried on IndexedDB beside its code; here the device is a map.
  const values = new Map<string, unknown>();
  const storage: KeyValueStore = { get: async <T>(key: string) => values.get(key) as T | undefined, set: async (key, value) => void values.set(key, value) };
  const events = new MittEventBus();
  // List and page must share one bus, or changes to the list would not reach the page.
  const viewed = recentlyViewed(storage, events);
  const page = new HomePage(nav, events, loading, shopify, {} as MenuPort, connectivity, viewed);
  return { page, shopify, nav, hidden, loading, fail, backOnline: () => online.forEach((h) => h()), online, viewed, shelf, events };
}

describe('HomePage', () => {
  it('shows collections with an image as slides and one row per collection, in store order', async () => {
    const { page, hidden } = setup();
    await page.start();
    expect(page.collections.map((c) => c.id)).toEqual(['1']);
    // The second collection has no image and no products, yet keeps its row: images filter the
    // slides, not the rows.
    expect(page.pages.map((r) => [r.title, r.products.length])).toEqual([
      ['Title 1', 1],
      ['Title 2', 0],
    ]);
    expect(page.loading).toBe(false);
    expect(hidden).toHaveBeenCalled();
  });

  it.each([
    ['the store is out of reach', { collections: true }, 'cannot be reached'],
    ['the store answers with an error', { rows: true }, 'could not answer'],
  ])('shows a message and keeps the spinner off when %s fails, then retries', async (_what, failure, text) => {
    const { page, fail } = setup(failure);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await page.start();
    expect(page.error).toContain(text);
    expect(page.loading).toBe(false);
    // The page reads this same object through the fake store, so clearing the switches mends the
    // store for the retry.
    fail.collections = false;
    fail.rows = false;
    await page.load();
    expect(page.error).toBe('');
    expect(page.pages).toHaveLength(2);
  });

  it('asks the store again on a pull, without the spinner, and keeps the rows when that fails', async () => {
    const { page, fail, shopify, loading } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await page.start();
    fail.rows = true;
    await page.refresh();
    // The failed pull never reaches show, so both rows from the start are still there beside the
    // message.
    expect([page.error, page.pages.length]).toEqual(['The store could not answer. Please try again.', 2]);
    fail.rows = false;
    await page.refresh();
    expect(page.error).toBe('');
    // The argument asks for a fresh answer: false at the start, true for each of the two pulls.
    expect(vi.mocked(shopify.getHome).mock.calls).toEqual([[false], [true], [true]]);
    // The one indicator belongs to the start; refresh runs without it.
    expect(loading.present).toHaveBeenCalledOnce();
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const { page } = setup();
    // Not awaited, so that the screen is disposed while the store's answer is still pending.
    const loading = page.start();
    page.dispose();
    await loading;
    expect(page.pages).toEqual([]);
  });

  it('opens the product and the full list on its own stack', async () => {
    const { page, nav } = setup();
    await page.start();
    const item = page.pages[0].products[0];
    await page.openProduct(item);
    await page.seeAll(page.pages[0].collection);
    expect(nav.push).toHaveBeenNthCalledWith(1, oneProductScreen, { item });
    expect(nav.push).toHaveBeenNthCalledWith(2, productListScreen, { collection: page.pages[0].collection });
  });

  describe('out of reach', () => {
    // Id '9' is not among the store's answers, so seeing it proves the rows came from the device.
    const keptRows = [{ collection: collection('9', true), products: [product([variant('K')])] }];

    it('shows the catalogue last seen on the device, says so, and loads by itself when the network returns', async () => {
      const { page, fail, backOnline, online } = setup({ collections: true }, { rows: keptRows, savedAt: 1 });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await page.start();
      // Kept rows count as an answer, so there is no message even though the store failed.
      expect(page.error).toBe('');
      expect(page.offline).toBe(true);
      expect(page.pages.map((r) => r.collection.id)).toEqual(['9']);
      fail.collections = false;
      backOnline();
      // The handler drops the promise of its load, so the test waits for the flag to turn instead.
      await vi.waitFor(() => expect(page.offline).toBe(false));
      expect(page.pages.map((r) => r.collection.id)).toEqual(['1', '2']);
      page.dispose();
      expect(online.size).toBe(0);
    });

    // The last two columns are whether the device is online and the storeDown expected: kept rows
    // with a network mean the store is at fault.
    it.each([
      ['the device is offline', false, false],
      ['the device has a network but the store cannot be reached', true, true],
    ])('says why it shows the kept catalogue when %s', async (_why, online, storeDown) => {
      const { page } = setup({ collections: true }, { rows: keptRows, savedAt: 1 }, undefined, { online });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await page.start();
      expect([page.offline, page.storeDown]).toEqual([true, storeDown]);
    });

    // Two ways to miss the fallback: a network failure with nothing kept, and an http failure, for
    // which kept rows are passed over.
    it.each([
      ['nothing is kept', { collections: true }, null],
      ['the store answers with an error', { rows: true }, { rows: keptRows, savedAt: 1 }],
    ])('shows the message when %s', async (_what, failure, kept) => {
      const { page } = setup(failure, kept);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await page.start();
      expect(page.error).not.toBe('');
      expect(page.offline).toBe(false);
    });

    // The online handler loads on an error as well as on kept rows; here nothing was kept, so the
    // error alone triggers it.
    it('retries an error by itself when the network returns', async () => {
      const { page, fail, backOnline } = setup({ collections: true });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await page.start();
      expect(page.error).toContain('cannot be reached');
      fail.collections = false;
      backOnline();
      await vi.waitFor(() => expect(page.pages).toHaveLength(2));
      expect(page.error).toBe('');
    });
  });

  describe('recently viewed', () => {
    const ids = (page: HomePage) => page.recent.map((p) => p.id);

    it('asks nothing while no product was opened, then the store for all of them at once, newest first', async () => {
      const { page, viewed, shelf } = setup({}, null, { has: new Set(['1', '2', '3']), asked: [] });
      await page.start();
      // An empty list joins to '', which equals the initial recentIds, so loadRecent returns
      // before asking.
      expect(shelf.asked).toEqual([]);
      expect(page.recent).toEqual([]);
      for (const id of ['1', '2', '3']) await viewed.add(id);
      await vi.waitFor(() => expect(ids(page)).toEqual(['3', '2', '1']));
      // Each addition can start a load of its own, so just the last request is compared; the
      // page's counter discards answers that were overtaken.
      expect(shelf.asked.at(-1)).toEqual(['3', '2', '1']);
      // The same product opened again first changes nothing, and asks nothing.
      const asked = shelf.asked.length;
      await viewed.add('3');
      await page.loadRecent();
      expect(shelf.asked).toHaveLength(asked);
      page.dispose();
    });

    it('drops a product the store no longer has, from the row and from the device', async () => {
      const { page, viewed, shelf } = setup({}, null, { has: new Set(['1']), asked: [] });
      // Added before the start, when the page does not yet listen, so that one load at the start
      // sees both.
      await viewed.add('1');
      await viewed.add('2');
      await page.start();
      expect(ids(page)).toEqual(['1']);
      // The page sets recentIds to '1' before it removes '2'. The change that follows then finds
      // the list equal to what is shown and stops there.
      await vi.waitFor(async () => expect(await viewed.entries()).toEqual(['1']));
      // Its removal is the row's own doing: nothing is asked again.
      expect(shelf.asked).toEqual([['2', '1']]);
      page.dispose();
    });

    it('keeps the row when the store fails, and shows the products as last opened while out of reach', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const shelf: Shelf = { has: new Set(['1', '2']), kept: new Set(['1']), asked: [] };
      const { page, viewed, backOnline } = setup({}, null, shelf);
      await viewed.add('1');
      await page.start();
      expect(ids(page)).toEqual(['1']);
      // Any failure other than a network one ends loadRecent before it touches the row.
      shelf.failure = new StorefrontError('http', 'ProductsByIds', 'HTTP 502', { status: 502 });
      await viewed.add('2');
      await page.loadRecent();
      expect(ids(page)).toEqual(['1']);
      // Now the kept copies are read: '2' has none and is left out, '1' shows.
      shelf.failure = new StorefrontError('network', 'ProductsByIds', 'the store could not be reached');
      await page.loadRecent();
      expect(ids(page)).toEqual(['1']);
      // Missing from the device does not mean gone from the store, so an offline answer removes
      // nothing from the list.
      expect(await viewed.entries()).toEqual(['2', '1']);
      shelf.failure = undefined;
      // Set by hand because the rows themselves loaded; without it the online handler would do
      // nothing. The offline answer left recentIds empty, so the list is asked for again.
      page.offline = true;
      backOnline();
      await vi.waitFor(() => expect(ids(page)).toEqual(['2', '1']));
      page.dispose();
    });

    it('stops following the list once gone', async () => {
      const { page, events, viewed } = setup();
      await page.start();
      page.dispose();
      expect(events.listenerCount(viewed.topic)).toBe(0);
    });
  });
});
