/*
 * Follows the collections screen through loading, failing, falling back to the list last seen, and
 * recovering. Each test queues the store's answers in advance and may supply a kept list; the
 * fakes count how often the indicator is shown and hidden. Connectivity is played by hand, so a
 * test decides when the device comes back online.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { Navigator } from '../../kernel/navigation';
import type { LoadingPort } from '../../platform/ui';
import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { StorefrontError } from '../../storefront/errors';
import type { StoreCollection } from '../../storefront/records';
import { fake } from '../../testing/fake';
import productListScreen from '../product-list';
import { CollectionsPage } from './collections.page';

const collection = (id: string, title: string): StoreCollection => ({
  id,
  attrs: { collection_id: id, title, handle: `c-${id}`, description: '', image: null },
});

/**
 * Each request takes the next answer from the queue, and an exhausted queue gives an empty list.
 * Null for kept means that no list was seen before.
 */
function screen(answers: (() => Promise<StoreCollection[]>)[], kept: StoreCollection[] | null = null) {
  const shown = { present: 0, hidden: 0 };
  const loading: LoadingPort = {
    present: async () => {
      shown.present++;
      return async () => void shown.hidden++;
    },
  };
  const getCollections = vi.fn(() => answers.shift()?.() ?? Promise.resolve([]));
  const shopify = fake<ShopifyClientProvider>()({ getCollections, getKeptCollections: async () => kept });
  const navigator = fake<Navigator>()({ push: vi.fn(async () => undefined) });
  // Keeping the handlers in a set lets a test both fire them and see whether the page has
  // unsubscribed.
  const online = new Set<() => void>();
  const connectivity = { online: () => true, onOnline: (handler: () => void) => (online.add(handler), () => online.delete(handler)) };
  const page = new CollectionsPage(navigator, loading, new MittEventBus(), {}, shopify, connectivity);
  const backOnline = () => online.forEach((handler) => handler());
  return { page, shown, getCollections, navigator, backOnline, online };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CollectionsPage', () => {
  it('lists the collections in store order, empty titles included, behind the loading indicator', async () => {
    // The ids are out of order and one title is empty, so sorting or filtering by the page would
    // show up in the result.
    const list = [collection('2', 'Bags'), collection('1', ''), collection('3', 'Shoes')];
    const { page, shown } = screen([async () => list]);
    expect(page.collections).toEqual([]);
    await page.start();
    expect(page.collections.map((c) => c.id)).toEqual(['2', '1', '3']);
    expect(shown).toEqual({ present: 1, hidden: 1 });
    expect(page.loading).toBe(false);
  });

  it('out of reach, shows the collections last seen and says so, then the store\'s once back online', async () => {
    // The kept list has one collection and the store's second answer has two, so the length tells
    // which of them is on screen.
    const { page, getCollections, backOnline, online } = screen(
      [() => Promise.reject(new StorefrontError('network', 'Collections', 'offline')), async () => [collection('1', 'Bags'), collection('2', 'Shoes')]],
      [collection('1', 'Bags')],
    );
    await page.start();
    expect(page.offline).toBe(true);
    // Falling back to the kept list is not a failure for the shopper: offline is set and the error
    // stays empty.
    expect(page.error).toBe('');
    expect(page.collections.map((c) => c.attrs.title)).toEqual(['Bags']);
    // The page reloads here because offline is set. Nothing returns that load's promise, hence the
    // wait.
    backOnline();
    await vi.waitFor(() => expect(page.offline).toBe(false));
    expect(page.collections).toHaveLength(2);
    expect(getCollections).toHaveBeenCalledTimes(2);
    page.dispose();
    expect(online.size).toBe(0);
  });

  it('shows a message on failure and fills the list on retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No kept list is given, so the failed request has nothing to fall back on and its error
    // reaches the screen.
    const { page, shown } = screen([
      () => Promise.reject(new StorefrontError('network', 'Collections', 'offline')),
      async () => [collection('1', 'Bags')],
    ]);
    await page.start();
    expect(page.error).toBe('The store cannot be reached. Check your connection and try again.');
    expect(page.collections).toEqual([]);
    // The indicator must go away after a failure too, or it would cover the message.
    expect(shown.hidden).toBe(1);
    await page.load();
    expect(page.error).toBe('');
    expect(page.collections).toHaveLength(1);
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    let resolve!: (list: StoreCollection[]) => void;
    const { page, shown } = screen([() => new Promise((r) => (resolve = r))]);
    // Left unawaited, since it cannot finish before resolve is called. The test relies on start
    // sending the request straight away, as that is what sets resolve.
    const started = page.start();
    page.dispose();
    resolve([collection('1', 'Bags')]);
    await started;
    expect(page.collections).toEqual([]);
    // Dropping the answer must not leave the indicator up: it is hidden although the list is
    // ignored.
    expect(shown.hidden).toBe(1);
  });

  it('opens the product list for the tapped collection', async () => {
    const { page, navigator } = screen([]);
    const bags = collection('1', 'Bags');
    // Opening needs no earlier start, because the collection itself is passed on to the product
    // list.
    await page.openCollection(bags);
    expect(navigator.push).toHaveBeenCalledWith(productListScreen, { collection: bags });
  });
});
