// Every registered screen, built through the real app module with the demo settings: a token that
// nothing provides, or a screen whose folder forgot its definition, fails here.

import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStorefront, type Storefront } from '../../dev/storefront/server';
import { NAV_PARAMS, NAVIGATOR, type GivenParams, type Navigator, type OpenArgs } from '../kernel/navigation';
import filtersScreen from '../pages/filters';
import oneProductScreen from '../pages/one-product';
import orderPlacedScreen from '../pages/order-placed';
import productListScreen from '../pages/product-list';
import reviewRatingsScreen from '../pages/review-ratings';
import writeReviewScreen from '../pages/write-review';
import { cart, product, variant } from '../testing/fixtures';
import { ShopifyClientProvider } from '../providers/shopify-client.provider';
import { AppComponent } from './app.component';
import { createAppModule, LATER_SERVICES } from './app.module';
import type { Injector, Key } from '../kernel/injector';
import { screenDefinitions } from './registry';
import type { AnyScreenDefinition } from '../kernel/screens';
import { readSettings } from '../kernel/settings';

let storefront: Storefront;
let injector: Injector;

beforeAll(async () => {
  storefront = await startStorefront({ port: 0 });
  injector = createAppModule(readSettings({ VITE_DEMO_STOREFRONT_PORT: new URL(storefront.origin).port }));
  // As a screen's view does, the screens wait for the services loaded after the first screen.
  await injector.get(LATER_SERVICES)();
});
afterAll(async () => {
  // The cart asked for at start must have arrived before the store goes away.
  await injector.get(ShopifyClientProvider).getCart();
  await storefront.close();
});

const navigator: Navigator = { push: async () => undefined, pop: async () => undefined, setRoot: async () => undefined };
const item = product([variant('Small')]);
const collection = { id: '1', attrs: { collection_id: '1', title: 'Bags', handle: 'bags', image: null, description: '' } };

/** A screen with what it is opened with, checked against its definition as a push is. */
function opening<S extends AnyScreenDefinition>(screen: S, ...params: OpenArgs<S>): [AnyScreenDefinition, GivenParams] {
  return [screen, params[0] ?? {}];
}
/** The screens that are opened with parameters; the others with none. */
const opened = new Map([
  opening(oneProductScreen, { item }),
  opening(reviewRatingsScreen, { product: item }),
  opening(writeReviewScreen, { product: item }),
  opening(productListScreen, { collection }),
  opening(filtersScreen, { range: { lower: 0, upper: 100 }, apply: () => undefined }),
  opening(orderPlacedScreen, { order: cart() }),
]);

describe('app wiring', () => {
  it('finds a screen in every page folder', () => {
    const names = screenDefinitions().map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(['tabs', 'home', 'collections', 'product-list', 'one-product', 'cart', 'wishlist', 'search']));
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(screenDefinitions())('builds %s with what its inject list asks for', async (_name, definition) => {
    const locals = new Map<Key<unknown>, unknown>([
      [NAVIGATOR, navigator],
      [NAV_PARAMS, opened.get(definition) ?? {}],
    ]);
    const cls = await definition.page();
    const screen = injector.construct(cls, locals);
    expect(screen).toBeInstanceOf(cls);
    // A class named by the definition is the one its view builds.
    if (definition.screen) expect(cls).toBe(definition.screen);
  });

  it('builds the root component and the services it starts, which reach the store', async () => {
    const app = injector.construct(AppComponent);
    expect(app.userName).toBe('Guest');
    expect(app.pages.length).toBeGreaterThan(0);
    const cart = await injector.get(ShopifyClientProvider).getCart();
    expect(cart.id).toBeTruthy();
  });
});
