/*
 * Drives ProductListPage by hand: the fake storefront records requests in `calls` and leaves their
 * promises open until a test settles them, so overlapping requests can finish in whatever order a
 * case needs. Entries follow the order of asking, so after start() the opening request is calls[0]
 * and later choices come behind it. chooseFilter and chooseSort imitate the view, calling the page
 * before the bound field changes. Two pure helpers, tagsOf and onVariantInRange, are tested
 * directly without that setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { Navigator, Screen } from '../../kernel/navigation';
import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { StorefrontError } from '../../storefront/errors';
import type { StoreCollection, StoreProduct } from '../../storefront/records';
import { fake } from '../../testing/fake';
import { product, variant } from '../../testing/fixtures';
import filtersScreen from '../filters';
import oneProductScreen from '../one-product';
import { onVariantInRange, ProductListPage, SORT_CHOICES, tagsOf } from './product-list.page';

/**
 * The id also goes into product_id and the handle, so item('3') has the handle "p-3" and tests can
 * compare bare ids. The attrs are copied before being overridden, leaving the fixture's own object
 * alone.
 */
const item = (id: string, tags: string[] = []): StoreProduct => {
  const base = product([variant('Default Title')]);
  return { ...base, id, attrs: { ...base.attrs, product_id: id, handle: `p-${id}`, tags } };
};

const bags: StoreCollection = {
  id: '7',
  attrs: { collection_id: '7', title: 'Bags', handle: 'bags', description: '', image: null },
};

interface Call {
  /**
   * Starts with 'getCollection' or 'query' to tell the two storefront methods apart. The price
   * range is left out, so tests about it read the mock's own recorded arguments instead.
   */
  readonly args: unknown[];
  /** Hands on what has been read so far of a long list. */
  readonly onPage?: (soFar: StoreProduct[]) => void;
  resolve(products: StoreProduct[]): void;
  reject(error: unknown): void;
}

/** A product list whose storefront answers only when a test says so. */
function screen() {
  const calls: Call[] = [];
  // The promise executor runs at once, so the entry is already in `calls` when the page's method
  // returns and a test can settle it without waiting first.
  const answer = (onPage: ((soFar: StoreProduct[]) => void) | undefined, ...args: unknown[]) =>
    new Promise<StoreProduct[]>((resolve, reject) => calls.push({ args, onPage, resolve, reject }));
  const shopify = fake<ShopifyClientProvider>()({
    getCollection: vi.fn((id: string, onPage?: (soFar: StoreProduct[]) => void) => answer(onPage, 'getCollection', id)),
    getCollectionQuerySort: vi.fn((id: string, sort: string, tag: string, _price?: unknown, onPage?: (soFar: StoreProduct[]) => void) =>
      answer(onPage, 'query', id, sort, tag),
    ),
  });
  const navigator = fake<Navigator>()({ push: vi.fn(async (_screen: Screen, ..._params: unknown[]) => undefined) });
  const page = new ProductListPage(navigator, new MittEventBus(), { collection: bags }, shopify);
  return { page, calls, navigator, shopify };
}

/** What the view does on a choice: the action first, then the field. */
function chooseFilter(page: ProductListPage, tag: string): Promise<void> {
  // The page is called while `page.filter` still holds the old tag, so a method that read the
  // field instead of its argument would ask for the wrong list and fail the tests.
  const done = page.filterProducts(tag);
  page.filter = tag;
  return done;
}
function chooseSort(page: ProductListPage, key: string): Promise<void> {
  const done = page.sortProducts(key);
  page.sort = key;
  return done;
}

/**
 * The ids run 3, 1, 2 on purpose: they are in no sorted order, so a grid that reordered the
 * storefront's answer would show up. Two of the products carry "canvas", one only "leather".
 */
const all = [item('3', ['summer', 'canvas']), item('1', ['leather']), item('2', ['canvas'])];

afterEach(() => {
  // Puts back console.warn, which the failure tests replace.
  vi.restoreAllMocks();
});

describe('ProductListPage', () => {
  it('shows a long list\'s first tiles while the rest is read, and nothing more of it once another order is chosen', async () => {
    const { page, calls } = screen();
    const loading = page.start();
    // A partial page fills the grid but not the tags, and loading stays true until the whole
    // answer resolves.
    calls[0].onPage!(all.slice(0, 1));
    expect(page.allItems.map((p) => p.id)).toEqual(['3']);
    expect(page.loading).toBe(true);
    calls[0].onPage!(all.slice(0, 2));
    calls[0].resolve(all);
    await loading;
    expect(page.allItems.map((p) => p.id)).toEqual(['3', '1', '2']);
    expect(page.tags).toEqual(['canvas', 'leather', 'summer']);

    const first = chooseSort(page, 'title-ascending');
    calls[1].onPage!([all[1]]);
    expect(page.allItems.map((p) => p.id)).toEqual(['1']);
    const second = chooseSort(page, 'price-ascending');
    // The second sort has aborted this request's signal, so neither its further page nor its final
    // answer may touch the grid; it stays at ['1'] until calls[2] answers.
    calls[1].onPage!([all[1], all[2]]);
    calls[1].resolve([all[1], all[2], all[0]]);
    await first;
    expect(page.allItems.map((p) => p.id)).toEqual(['1']);
    calls[2].resolve([all[2]]);
    await second;
    expect(page.allItems.map((p) => p.id)).toEqual(['2']);
  });

  it('opens on the collection in its own order with its title and sorted tags', async () => {
    const { page, calls } = screen();
    expect(page.title).toBe('Bags');
    expect([page.filter, page.sort]).toEqual(['', 'collection-default']);
    const started = page.start();
    expect(page.loading).toBe(true);
    calls[0].resolve(all);
    await started;
    expect(calls[0].args).toEqual(['getCollection', '7']);
    expect(page.allItems.map((p) => p.id)).toEqual(['3', '1', '2']);
    expect(page.tags).toEqual(['canvas', 'leather', 'summer']);
    expect(page.loading).toBe(false);
  });

  it('offers the eight orders in their order and wording', () => {
    expect(SORT_CHOICES.map((c) => `${c.label}=${c.key}`)).toEqual([
      'None=collection-default',
      'Best Selling=best-selling',
      'A-Z=title-ascending',
      'Z-A=title-descending',
      'Old To New=created-ascending',
      'New To Old=created-descending',
      'Price - High To Low=price-descending',
      'Price - Low To High=price-ascending',
    ]);
  });

  it.each([
    { name: 'a filter keeps the chosen order', steps: [['sort', 'created-ascending'], ['filter', 'canvas']], last: ['query', '7', 'created-ascending', 'canvas'] },
    { name: 'a sort keeps the chosen tag', steps: [['filter', 'canvas'], ['sort', 'price-descending']], last: ['query', '7', 'price-descending', 'canvas'] },
    { name: '"All" lifts the tag', steps: [['filter', 'canvas'], ['filter', '']], last: ['query', '7', 'collection-default', ''] },
    { name: '"None" after another order asks again', steps: [['sort', 'title-ascending'], ['sort', 'collection-default']], last: ['query', '7', 'collection-default', ''] },
  ])('$name', async ({ steps, last }) => {
    // start() is not called here, so `calls` holds only the requests made by the steps, and the
    // first choice works from the default order and no tag.
    const { page, calls } = screen();
    for (const [kind, value] of steps) {
      const done = kind === 'filter' ? chooseFilter(page, value) : chooseSort(page, value);
      // Each step is answered before the next begins, so only the carrying over of tag and order
      // is tested, not overlap.
      calls.at(-1)!.resolve([item('9')]);
      await done;
    }
    expect(calls.at(-1)!.args).toEqual(last);
  });

  it('keeps the tags of the whole collection while a tag narrows the grid', async () => {
    const { page, calls } = screen();
    const started = page.start();
    calls[0].resolve(all);
    await started;
    // The answer holds only the "leather" product; taking tags from it would leave the shopper no
    // way to pick another tag, so tags change only on a list without tag or price range.
    const done = chooseFilter(page, 'leather');
    calls[1].resolve([all[1]]);
    await done;
    expect(page.allItems.map((p) => p.id)).toEqual(['1']);
    expect(page.tags).toEqual(['canvas', 'leather', 'summer']);
  });

  it('keeps the old grid while a choice loads and drops an answer overtaken by a newer choice', async () => {
    const { page, calls } = screen();
    const started = page.start();
    calls[0].resolve(all);
    await started;
    const older = chooseSort(page, 'title-ascending');
    const newer = chooseSort(page, 'title-descending');
    expect(page.allItems).toHaveLength(3);
    expect(page.loading).toBe(true);
    // The newer request answers first and the older one after it, the order in which a page
    // without a guard would end up showing the outdated list.
    calls[2].resolve([item('2'), item('1')]);
    await newer;
    calls[1].resolve([item('1'), item('2')]);
    await older;
    expect(page.allItems.map((p) => p.id)).toEqual(['2', '1']);
    expect(page.loading).toBe(false);
  });

  it('shows a message instead of a grid that no longer matches, and retries the same choice', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, calls } = screen();
    const started = page.start();
    calls[0].resolve(all);
    await started;
    const failed = chooseFilter(page, 'canvas');
    // Unlike a failed refresh, a failed choice empties the grid, because the old tiles no longer
    // fit the tag now selected.
    calls[1].reject(new StorefrontError('http', 'CollectionProducts', '502', { status: 502 }));
    await failed;
    expect(page.error).toBe('The store could not answer. Please try again.');
    expect(page.allItems).toEqual([]);
    expect(page.loading).toBe(false);
    const retried = page.retry();
    expect(page.error).toBe('');
    // retry() sends the same request again, so it becomes calls[2] with the "canvas" tag still in
    // it.
    calls[2].resolve([all[0], all[2]]);
    await retried;
    expect(calls[2].args).toEqual(['query', '7', 'collection-default', 'canvas']);
    expect(page.allItems.map((p) => p.id)).toEqual(['3', '2']);
  });

  it('asks for the list as chosen again on a pull, keeping the tiles when that fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, calls } = screen();
    const started = page.start();
    calls[0].resolve(all);
    await started;
    const chosen = chooseSort(page, 'title-ascending');
    calls[1].resolve([all[1], all[2], all[0]]);
    await chosen;

    const failed = page.refresh();
    // refresh() passes a callback that ignores partial pages, so this one-product page must not
    // shrink the three tiles on screen.
    calls[2].onPage?.([all[1]]);
    calls[2].reject(new StorefrontError('http', 'CollectionProducts', '502', { status: 502 }));
    await failed;
    expect(calls[2].args).toEqual(['query', '7', 'title-ascending', '']);
    expect([page.error, page.allItems.map((p) => p.id)]).toEqual(['The store could not answer. Please try again.', ['1', '2', '3']]);

    const pulled = page.refresh();
    calls[3].resolve([all[1], all[2]]);
    await pulled;
    expect([page.error, page.allItems.map((p) => p.id)]).toEqual(['', ['1', '2']]);
  });

  it('drops answers after the screen is gone and opens a product with it under "item"', async () => {
    const { page, calls, navigator } = screen();
    const started = page.start();
    // Disposing cancels the pending request, so its late answer finds nothing to fill.
    page.dispose();
    calls[0].resolve(all);
    await started;
    expect(page.allItems).toEqual([]);
    await page.openProduct(all[0]);
    expect(navigator.push).toHaveBeenCalledWith(oneProductScreen, { item: all[0] });
  });
});

describe('tagsOf', () => {
  it('lists each tag once, alphabetically, without blanks', () => {
    // The expected order follows localeCompare, which puts "C" after "b"; a plain sort() would put
    // the capital first.
    expect(tagsOf([item('1', ['b', 'a', '']), item('2', ['a', 'C'])])).toEqual(['a', 'b', 'C']);
  });
});

describe('ProductListPage price range', () => {
  const started = async () => {
    const setup = screen();
    const done = setup.page.start();
    setup.calls[0].resolve(all);
    await done;
    return setup;
  };

  it('opens "Filters" on the current range and applies what its check mark hands back, keeping tag and order', async () => {
    const { page, calls, navigator, shopify } = await started();
    const sorted0 = chooseSort(page, 'price-ascending');
    calls.at(-1)!.resolve(all);
    await sorted0;
    const filtered = chooseFilter(page, 'canvas');
    calls.at(-1)!.resolve([all[0], all[2]]);
    await filtered;
    await page.openFilters();
    const [screen, params] = vi.mocked(navigator.push).mock.calls.at(-1)! as [unknown, { range: unknown; apply: (r: unknown) => void }];
    expect(screen).toBe(filtersScreen);
    // No range has been chosen yet, so the screen opens on the full one, which restricts nothing.
    expect(params.range).toEqual({ lower: 0, upper: 2500 });
    params.apply({ lower: 100, upper: 2500 });
    // The slice drops the fifth argument, the page callback. An upper end of 2500 means no limit,
    // so it reaches the storefront as max null while the lower end stays 100.
    expect(vi.mocked(shopify.getCollectionQuerySort).mock.calls.at(-1)?.slice(0, 4)).toEqual(['7', 'price-ascending', 'canvas', { min: 100, max: null }]);
    calls.at(-1)!.resolve([all[2]]);
    // `apply` returns nothing to await, so the test polls until the answer has reached the grid.
    await vi.waitFor(() => expect(page.allItems.map((p) => p.id)).toEqual(['2']));
    expect([page.priceFiltered, page.priceLabel]).toEqual([true, '100 \u2013 2500+']);
    // The tags of the whole collection stay offered.
    expect(page.tags).toEqual(['canvas', 'leather', 'summer']);

    // A later sort keeps the range; clearing it asks without one.
    const sorted = chooseSort(page, 'title-ascending');
    expect(vi.mocked(shopify.getCollectionQuerySort).mock.calls.at(-1)?.slice(0, 4)).toEqual(['7', 'title-ascending', 'canvas', { min: 100, max: null }]);
    calls.at(-1)!.resolve([all[2]]);
    await sorted;
    // Clearing applies the full range, which turns into a null price, while the tag and the order
    // stay as chosen.
    const cleared = page.clearPrice();
    expect(vi.mocked(shopify.getCollectionQuerySort).mock.calls.at(-1)?.slice(0, 4)).toEqual(['7', 'title-ascending', 'canvas', null]);
    calls.at(-1)!.resolve([all[0], all[2]]);
    await cleared;
    expect(page.priceFiltered).toBe(false);
    await page.openFilters();
    expect((vi.mocked(navigator.push).mock.calls.at(-1)![1] as { range: unknown }).range).toEqual({ lower: 0, upper: 2500 });
  });
});

describe('onVariantInRange', () => {
  const size = (name: string, price: string, available = true) =>
    variant(name, { price, available, selectedOptions: [{ name: 'Size', value: name }] });
  // Built anew for each case, with "8 in" at 58.00 selected at first and "10 in" at 68.00 sold
  // out.
  const skillet = () => product([size('8 in', '58.00'), size('10 in', '68.00', false), size('12 in', '82.00'), size('14 in', '88.00')], [
    { name: 'Size', values: ['8 in', '10 in', '12 in', '14 in'] },
  ]);

  it.each([
    { name: 'keeps a selected variant already in range', range: { min: 0, max: 60 }, shown: '8 in' },
    { name: 'moves to an available variant in range', range: { min: 60, max: null }, shown: '12 in' },
    { name: 'takes a sold-out one when it is the only one in range', range: { min: 65, max: 70 }, shown: '10 in' },
    { name: 'leaves a product with no variant in range as it is', range: { min: 90, max: 100 }, shown: '8 in' },
  ])('$name', ({ range, shown }) => {
    const item = skillet();
    // For 60 and up, 68.00 fits first but is sold out, so the available 82.00 wins; for 65 to 70
    // only the sold-out 68.00 fits and is taken. For 90 to 100 nothing fits, as the dearest is
    // 88.00, and the product comes back as it was.
    const result = onVariantInRange(item, range);
    expect(result.selectedVariant?.title).toBe(shown);
    expect(result.selections).toEqual([shown]);
    // The move is made on a copy: the product passed in keeps its own selection.
    expect(item.selectedVariant?.title).toBe('8 in');
  });
});
