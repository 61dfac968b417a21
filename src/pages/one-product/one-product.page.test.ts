import { describe, expect, it, vi } from 'vitest';

import { readSettings } from '../../kernel/settings';
import type { SharePort, ThemeableBrowserPort } from '../../platform/browsers';
import { MittEventBus } from '../../platform/events';
import type { RealtimeDatabase } from '../../platform/firebase';
import type { Navigator } from '../../kernel/navigation';
import type { LoadingPort, ToastOptions, ToastPort } from '../../platform/ui';
import { WISHLIST_LOAD, type LocalstorageProvider } from '../../providers/localstorage.provider';
import type { RecentList } from '../../providers/recent-list';
import type { CartOutcome, ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { StorefrontError } from '../../storefront/errors';
import type { StoreVariant } from '../../storefront/records';
import { fake } from '../../testing/fake';
import { product, variant } from '../../testing/fixtures';
import reviewRatingsScreen from '../review-ratings';
import { HEART_OFF, HEART_ON, matchVariant, OneProductPage, optionLabel, ratingText } from './one-product.page';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A product screen over fakes; returns the fakes to steer and inspect. */
function screen(variants: StoreVariant[] = [variant('Red / S'), variant('Red / M'), variant('Blue / S', { available: false })]) {
  const events = new MittEventBus();
  const toasts: ToastOptions[] = [];
  const stored: string[] = [];
  const reads: { resolve: (list: string[]) => void }[] = [];
  // The rating record as the database reports it while the screen follows it.
  const rating = { send: (_record: unknown) => undefined as void, stopped: false };
  const added = deferred<CartOutcome>();
  const wishlist = fake<LocalstorageProvider>()({
    getWishlist: () => {
      const d = deferred<string[]>();
      reads.push(d);
      return d.promise;
    },
    setWishlist: (id: string) => stored.push(id),
  });
  const shopify = fake<ShopifyClientProvider>()({ addToCart: vi.fn(() => added.promise) });
  const db = fake<RealtimeDatabase>()({
    watch: vi.fn((_path: string, next: (record: unknown) => void) => {
      rating.send = next;
      return () => void (rating.stopped = true);
    }),
  });
  const browser: ThemeableBrowserPort = { open: vi.fn(async () => undefined) };
  const share: SharePort = { share: vi.fn(async () => 'shared' as const) };
  const toast: ToastPort = { show: async (o) => void toasts.push(o) };
  const nav = fake<Navigator>()({ push: vi.fn() });
  const waiting = { shown: 0, hidden: 0 };
  const loading: LoadingPort = {
    present: async () => {
      waiting.shown++;
      return async () => void waiting.hidden++;
    },
  };
  const item = product(variants, [
    { name: 'Color', values: ['Red', 'Blue'] },
    { name: 'Size', values: ['S', 'M'] },
  ]);
  const haptics = { tap: vi.fn() };
  const viewed = fake<RecentList>()({ add: vi.fn(async () => undefined) });
  const page = new OneProductPage(browser, nav, events, share, toast, { item }, shopify, wishlist, db, readSettings({}), loading, haptics, viewed);
  page.start();
  return { page, events, toasts, stored, reads, rating, added, shopify, db, browser, share, nav, item, waiting, haptics, viewed };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('matchVariant', () => {
  const variants = [variant('Red / S', { id: 'a' }), variant('Red / M', { id: 'b' }), variant('Red / M', { id: 'c' }), variant('Large', { id: 'd' })];
  it.each([
    { name: 'joins the choice with " / "', chosen: ['Red', 'S'], expected: 'a' },
    { name: 'lets the last equal title win', chosen: ['Red', 'M'], expected: 'c' },
    { name: 'keeps the current variant when none matches', chosen: ['Blue', 'S'], expected: 'd' },
    { name: 'compares letter case exactly', chosen: ['red', 's'], expected: 'd' },
    { name: 'matches a single option on its value alone', chosen: ['Large'], expected: 'd' },
  ])('$name', ({ chosen, expected }) => {
    expect(matchVariant(variants, chosen, variants[3]).id).toBe(expected);
  });
});

describe('optionLabel', () => {
  const variants = [variant('Red / S'), variant('Red / M', { available: false }), variant('Blue / S', { available: false }), variant('Blue / M')];
  it.each([
    { name: 'offers a value whose variant is in stock as it is', chosen: ['Red', 'S'], index: 0, value: 'Red', label: 'Red' },
    { name: 'marks a value whose variant, with the other choices, is sold out', chosen: ['Red', 'S'], index: 1, value: 'M', label: 'M — Sold out' },
    { name: 'offers the same value as it is beside another choice', chosen: ['Blue', 'S'], index: 1, value: 'M', label: 'M' },
    { name: 'marks a value of the first option as well', chosen: ['Red', 'S'], index: 0, value: 'Blue', label: 'Blue — Sold out' },
    { name: 'leaves a value that leads to no variant unmarked', chosen: ['Red', 'S'], index: 1, value: 'L', label: 'L' },
  ])('$name', ({ chosen, index, value, label }) => {
    expect(optionLabel(variants, chosen, index, value)).toBe(label);
  });
});

describe('ratingText', () => {
  it.each([
    [null, 'Not rated yet'],
    [{}, 'Not rated yet'],
    [{ averageRating: 0, count: 3 }, 'Not rated yet'],
    [{ averageRating: 4.5, count: 2 }, '(4.5) by 2 users'],
    [{ averageRating: 4.333333333333333, count: 3 }, '(4.333333333333333) by 3 users'],
    [{ averageRating: 5, count: 1 }, '(5) by 1 users'],
  ])('%j reads %s', (record, text) => {
    expect(ratingText(record)).toBe(text);
  });
});

describe('OneProductPage', () => {
  it('starts on the selected variant, builds the share address from the shop and counts as viewed', () => {
    const { page, viewed } = screen();
    expect(viewed.add).toHaveBeenCalledExactlyOnceWith('100');
    expect(page.currentProduct.title).toBe('Red / S');
    expect(page.productOptions).toEqual(['Red', 'S']);
    expect(page.productURL).toBe('http://127.0.0.1:8787/products/canvas-tote');
  });

  it('starts on the first available variant when the product has no selection', () => {
    const variants = [variant('Blue / S', { available: false }), variant('Red / M')];
    const { page } = screen(variants);
    expect(page.currentProduct.title).toBe('Red / M');
  });

  it('changes variant by the chosen values and keeps the last match for an unknown choice', () => {
    const { page } = screen();
    page.choose(1, 'M');
    expect(page.currentProduct.title).toBe('Red / M');
    page.choose(0, 'Blue');
    expect(page.productOptions).toEqual(['Blue', 'M']);
    expect(page.currentProduct.title).toBe('Red / M');
    page.choose(1, 'S');
    expect(page.currentProduct.available).toBe(false);
  });

  it('brings the picture of a chosen variant that has one to the front, and only then', () => {
    const picture = (src: string) => ({ src, altText: null, width: 100, height: 100 });
    const { page } = screen([variant('Red / S', { image: picture('red.png') }), variant('Red / M', { image: picture('red-m.png') }), variant('Blue / S')]);
    expect(page.picture).toBeNull();
    page.choose(1, 'M');
    expect(page.picture?.src).toBe('red-m.png');
    // No variant of its own picture, or no variant at all: the slider stays where it is.
    page.choose(1, 'S');
    page.choose(0, 'Blue');
    expect(page.picture?.src).toBe('red.png');
    page.choose(1, 'S');
    expect(page.currentProduct.title).toBe('Blue / S');
    expect(page.picture?.src).toBe('red.png');
  });

  it('runs the heart through grey, stored state, red on tap, then the stored state again', async () => {
    const { page, events, reads, stored } = screen();
    expect(page.favouriteColor).toBe(HEART_OFF);
    reads[0].resolve(['100']);
    await flush();
    expect(page.favouriteColor).toBe(HEART_ON);
    page.addToWishlist();
    expect(page.favouriteColor).toBe(HEART_ON);
    expect(stored).toEqual(['100']);
    events.publish(WISHLIST_LOAD);
    reads[1].resolve([]);
    await flush();
    expect(page.favouriteColor).toBe(HEART_OFF);
  });

  it('follows the rating record once drawn, while open, and stops following when closed', async () => {
    const first = screen();
    expect(first.db.watch, 'the database client waits for the first drawing').not.toHaveBeenCalled();
    first.page.readRating();
    first.page.readRating();
    expect(first.db.watch).toHaveBeenCalledTimes(1);
    expect(first.db.watch).toHaveBeenCalledWith('averageRating/100', expect.any(Function), expect.any(Function));
    first.rating.send({ averageRating: 4.5, count: 2 });
    expect(first.page.ratingText).toBe('(4.5) by 2 users');
    // A review written meanwhile, then the last one taken away.
    first.rating.send({ averageRating: 4.333333333333333, count: 3, sum: 13 });
    expect(first.page.ratingText).toBe('(4.333333333333333) by 3 users');
    first.rating.send(null);
    expect(first.page.ratingText).toBe('Not rated yet');

    const closed = screen();
    closed.page.readRating();
    closed.page.dispose();
    expect(closed.rating.stopped).toBe(true);
    closed.rating.send({ averageRating: 3, count: 1 });
    closed.reads[0].resolve(['100']);
    await flush();
    expect(closed.page.ratingText).toBe('Not rated yet');
    expect(closed.page.favouriteColor).toBe(HEART_OFF);
    expect(closed.events.listenerCount(WISHLIST_LOAD)).toBe(0);
    const gone = screen();
    gone.page.dispose();
    gone.page.readRating();
    expect(gone.db.watch, 'closed before it was drawn').not.toHaveBeenCalled();
  });

  it('opens the reviews of the whole product', () => {
    const { page, nav, item } = screen();
    page.rateAndreview();
    expect(nav.push).toHaveBeenCalledWith(reviewRatingsScreen, { product: item });
  });

  it.each([
    { name: 'confirms an addition once the store has taken it', result: { cart: null, errors: [], warnings: [] }, told: 'Item added to cart!' },
    {
      name: 'tells the shopper, and only that, when the store refused it',
      result: { cart: null, errors: [new StorefrontError('network', 'CartLinesAdd', 'the store could not be reached')], warnings: [] },
      told: 'could not be added: The store cannot be reached.',
    },
    {
      name: 'tells the shopper, and only that, when the store left it out',
      result: { cart: null, errors: [], warnings: [{ code: 'MERCHANDISE_OUT_OF_STOCK', field: null, message: "The product 'Canvas Tote' is already sold out." }] },
      told: 'could not be added: The product \'Canvas Tote\' is already sold out.',
    },
  ] satisfies { name: string; result: CartOutcome; told: string }[])('$name, even after the shopper has left the screen', async ({ result, told }) => {
    const { page, toasts, added, shopify, waiting } = screen();
    page.addToCart();
    expect(shopify.addToCart).toHaveBeenCalledWith(page.currentProduct);
    await flush();
    expect(toasts).toEqual([]);
    expect(waiting).toEqual({ shown: 1, hidden: 0 });
    page.dispose();
    added.resolve(result);
    await flush();
    expect(toasts).toHaveLength(1);
    expect(toasts[0].message).toContain(told);
    expect(waiting).toEqual({ shown: 1, hidden: 1 });
  });

  it('taps in the hand for an addition and a heart, not for the rest', () => {
    const { page, haptics } = screen();
    page.choose(0, 'Blue');
    page.shareShare();
    expect(haptics.tap).not.toHaveBeenCalled();
    page.addToCart();
    page.addToWishlist();
    expect(haptics.tap).toHaveBeenCalledTimes(2);
  });

  it('buys the shown variant alone and shares the product page', () => {
    const { page, browser, share } = screen();
    page.choose(1, 'M');
    page.checkout();
    expect(browser.open).toHaveBeenCalledWith('https://shop.example/cart/v-Red / M:1', page.browserTheme);
    page.shareShare();
    expect(share.share).toHaveBeenCalledWith({ title: '', text: '', url: page.productURL });
  });
});
