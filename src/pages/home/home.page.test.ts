import { describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { Navigator } from '../../kernel/navigation';
import type { LoadingPort, MenuPort } from '../../platform/ui';
import type { ConnectivityPort } from '../../platform/connectivity';
import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { StorefrontError } from '../../storefront/errors';
import type { StoreCollection, StoreProduct } from '../../storefront/records';
import type { KeptHome } from '../../storefront/service';
import { fake } from '../../testing/fake';
import { product, variant } from '../../testing/fixtures';
import oneProductScreen from '../one-product';
import productListScreen from '../product-list';
import { HomePage } from './home.page';

const collection = (id: string, image: boolean): StoreCollection => ({
  id,
  attrs: { collection_id: id, title: `Title ${id}`, handle: `c-${id}`, description: '', image: image ? { src: `/${id}.svg`, altText: null, width: 1, height: 1 } : null },
});

function setup(fail: { collections?: boolean; rows?: boolean } = {}, kept: KeptHome | null = null) {
  const hidden = vi.fn(async () => undefined);
  const loading: LoadingPort = { present: vi.fn(async () => hidden) };
  const rows = new Map<string, StoreProduct[]>([
    ['1', [product([variant('A')])]],
    ['2', []],
  ]);
  const shopify = fake<ShopifyClientProvider>()({
    getHome: vi.fn(async () => {
      if (fail.collections) throw new StorefrontError('network', 'Home', 'the store could not be reached');
      if (fail.rows) throw new StorefrontError('http', 'Home', 'HTTP 502', { status: 502 });
      return [collection('1', true), collection('2', false)].map((c) => ({ collection: c, products: rows.get(c.id) ?? [] }));
    }),
    getKeptHome: vi.fn(async () => kept),
  });
  const nav = fake<Navigator>()({ push: vi.fn(async () => undefined) });
  const online = new Set<() => void>();
  const connectivity: ConnectivityPort = {
    online: () => true,
    onOnline: (handler) => (online.add(handler), () => online.delete(handler)),
  };
  const page = new HomePage(nav, new MittEventBus(), loading, shopify, {} as MenuPort, connectivity);
  return { page, shopify, nav, hidden, loading, fail, backOnline: () => online.forEach((h) => h()), online };
}

describe('HomePage', () => {
  it('shows collections with an image as slides and one row per collection, in store order', async () => {
    const { page, hidden } = setup();
    await page.start();
    expect(page.collections.map((c) => c.id)).toEqual(['1']);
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
    expect([page.error, page.pages.length]).toEqual(['The store could not answer. Please try again.', 2]);
    fail.rows = false;
    await page.refresh();
    expect(page.error).toBe('');
    expect(vi.mocked(shopify.getHome).mock.calls).toEqual([[false], [true], [true]]);
    expect(loading.present).toHaveBeenCalledOnce();
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const { page } = setup();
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
    const keptRows = [{ collection: collection('9', true), products: [product([variant('K')])] }];

    it('shows the catalogue last seen on the device, says so, and loads by itself when the network returns', async () => {
      const { page, fail, backOnline, online } = setup({ collections: true }, { rows: keptRows, savedAt: 1 });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await page.start();
      expect(page.error).toBe('');
      expect(page.offline).toBe(true);
      expect(page.pages.map((r) => r.collection.id)).toEqual(['9']);
      fail.collections = false;
      backOnline();
      await vi.waitFor(() => expect(page.offline).toBe(false));
      expect(page.pages.map((r) => r.collection.id)).toEqual(['1', '2']);
      page.dispose();
      expect(online.size).toBe(0);
    });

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
});
