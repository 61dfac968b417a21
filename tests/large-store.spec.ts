/*
 * Runs the app in a browser against a local store with a large catalogue and checks lists,
 * filters, search and cart against answers computed from the same catalogue data. The page still
 * asks for the suite's store address; a route installed before the app opens passes each such
 * request to the chosen large store and hands its reply back. Expected orders come from plain
 * array work on the catalogue, and the tiles on screen are polled until they match. The store's
 * own request log then shows what was asked, what it cost and whether anything was refused.
 */
import type { Locator, Page } from '@playwright/test';

import { LARGE, largeCatalogue } from '../dev/storefront/large-catalogue';
import { startStorefront, type Storefront } from '../dev/storefront/server';
import { expect, openProductBySearch, pick, ShopApp, test } from './support/app';
import { TEST_PORTS } from './support/ports';

// The build talks to the suite's demo store; this page's storefront requests go to a store of
// real size instead, which names the suite's store as its own address.
const suiteStore = `http://127.0.0.1:${TEST_PORTS.storefront}`;
/**
 * The expectations read this copy, while the shared store serves one from a second call, so both
 * calls must yield the same products, order and prices.
 */
const catalogue = largeCatalogue();
let large: Storefront;

// Port 0 lets the system choose a free port, which is why the route reads the port from the
// running store.
test.beforeAll(async () => {
  // Shopify's own cap of 1,000 a query, as every store has it.
  large = await startStorefront({ port: 0, catalogue: largeCatalogue(), publicOrigin: suiteStore, maxCost: 1_000 });
});
test.afterAll(() => large.close());

/**
 * The default store is looked up at each call, so it is the one started in beforeAll. Call this
 * before the app opens, or its first requests go to the suite's store.
 */
async function onLargeStore(page: Page, store = large): Promise<void> {
  await page.route(`${suiteStore}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Only the address is overridden: method, headers and body carry over from the page's request.
    const response = await route.fetch({ url: `http://127.0.0.1:${store.port}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

/** Requests the store refused whole (for cost, or any other reason), by operation. */
const refusals = (store = large) => store.requests.filter((r) => r.refusal !== null).map((r) => `${r.operationName}: ${r.refusal}`);

/**
 * Follows the collection's own list of ids, not catalogue order, because that is the order
 * expected of the list when no sort is picked.
 */
const warehouse = () => {
  const byId = new Map(catalogue.products.map((p) => [p.id, p]));
  return catalogue.collections.find((c) => c.handle === LARGE.collections[2500])!.productIds.map((id) => byId.get(id)!);
};

/** The price slider's knobs, once drawn. */
async function knobs(page: Page): Promise<Locator[]> {
  // The count assertion waits for both knobs; all() does not wait and could return too few.
  const sliders = page.getByTestId('price-range').getByRole('slider');
  await expect(sliders).toHaveCount(2);
  return sliders.all();
}

const tileHandles = (page: Page) =>
  page
    .getByTestId('product-grid')
    .last()
    .locator('[data-testid="product-tile"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-handle')));

test('the large store: home, categories, the 2,500 list sorted, a 132-variant product, the cart', async ({ page }) => {
  test.setTimeout(90_000); // a long walk, on a loaded machine
  await onLargeStore(page);
  const app = new ShopApp(page);
  await app.open();

  await app.openCollection(LARGE.collections[2500]);
  await expect(page.getByTestId('product-list-title').last()).toHaveText('Warehouse');
  await pick(page, page.getByTestId('sort-select').last(), 'Price - Low To High');
  const ids = new Set(catalogue.collections.find((c) => c.handle === LARGE.collections[2500])!.productIds);
  const lowest = (p: (typeof catalogue.products)[number]) => Math.min(...p.variants.map((v) => v.priceCents));
  // A product counts at its cheapest variant: with variants at 1500 and 900 cents it sorts as 900.
  // Equal prices keep catalogue order, so of two products at 900 the one with the smaller index
  // comes first.
  const cheapest = catalogue.products
    .filter((p) => ids.has(p.id))
    .map((p, i) => ({ p, i }))
    .sort((a, b) => lowest(a.p) - lowest(b.p) || a.i - b.i)
    .map(({ p }) => p.handle);
  // Tiles shown so far need only be a prefix of the expected order. The length check matters
  // because every() is true for an empty grid.
  await expect.poll(async () => {
    const shown = await tileHandles(page);
    return shown.length > 0 && shown.every((h, i) => h === cheapest[i]);
  }).toBe(true);
  await app.back();

  const blanket = catalogue.products.find((p) => p.handle === LARGE.manyVariants)!;
  const last = blanket.variants.at(-1)!;
  const product = await openProductBySearch(app, LARGE.manyVariants);
  const options = product.locator('ion-select');
  await expect(options).toHaveCount(2);
  await pick(page, options.nth(0), last.selectedOptions[0].value);
  await pick(page, options.nth(1), last.selectedOptions[1].value);
  await expect(product.getByTestId('product-price')).toHaveText(`$${(last.priceCents / 100).toFixed(2)}`);
  await expect(product.getByTestId('product-images').locator('.swiper-pagination-bullet')).toHaveCount(LARGE.manyVariantsImages);
  await product.locator('..').getByTestId('add-to-cart').click();
  await expect(page.locator('ion-toast')).toContainText('Item added to cart!');
  await app.back();
  await expect(app.badge).toHaveText('1');
  await app.back(); // the search screen
  await app.openCart();
  await expect(page.getByTestId('cart-content').getByTestId('cart-line')).toHaveCount(1);
  expect(refusals()).toEqual([]);
});

for (const { name, ignoreTagFilter } of [
  { name: 'a store that filters by tag', ignoreTagFilter: false },
  // The app then matches the tag itself, on the whole list.
  { name: 'a store without tag filtering', ignoreTagFilter: true },
]) test(`the large store, ${name}: the 2,500 list by tag and by price, and a search by SKU, none refused for cost`, async ({ page }) => {
  test.setTimeout(90_000); // a long walk, on a loaded machine
  // Each case has its own store, so the request log read below holds this test's traffic alone.
  const store = await startStorefront({ port: 0, catalogue, publicOrigin: suiteStore, maxCost: 1_000, ignoreTagFilter });
  try {
    await onLargeStore(page, store);
    const app = new ShopApp(page);
    await app.open();
    await app.openCollection(LARGE.collections[2500]);

    // Returns a function because the poll has to read the tiles afresh on each try.
    const startsWith = (expected: string[]) => async () => {
      const shown = await tileHandles(page);
      return shown.length > 0 && shown.every((h, i) => h === expected[i]);
    };
    const tagged = warehouse().filter((p) => p.tags.includes(LARGE.tag));
    await pick(page, page.getByTestId('filter-select').last(), LARGE.tag);
    await expect.poll(startsWith(tagged.map((p) => p.handle))).toBe(true);

    // From $1,000 up: the slider moves in steps of 100.
    await page.getByTestId('open-filters').last().click();
    await app.settled();
    const [lower] = await knobs(page);
    await lower.focus();
    // Ten steps of 100 take the lower knob from 0 to 1000.
    for (let i = 0; i < 10; i++) await lower.press('ArrowRight');
    await expect(page.getByTestId('price-lower')).toHaveText('1000');
    await page.getByTestId('apply-filters').click();
    await app.settled();
    await expect(page.getByTestId('price-chip-range')).toHaveText('1000 – 2500+');
    // 100,000 cents is $1,000. One variant at or above it is enough, so a product with variants at
    // $900 and $1,200 stays in the list.
    const dear = tagged.filter((p) => p.variants.some((v) => v.priceCents >= 100_000));
    expect(dear.length).toBeGreaterThan(24);
    await expect.poll(startsWith(dear.map((p) => p.handle))).toBe(true);
    // Filtered by price at the store itself, with the tag where the store filters by it.
    const priced = store.requests.filter((r) => JSON.stringify(r.variables).includes('"price":{"min":1000}'));
    // Without at least one priced request, the every() below would hold for nothing.
    expect(priced.length).toBeGreaterThan(0);
    // Where the store filters by tag, each priced request must carry it; in the other case at
    // least one must not.
    expect(priced.every((r) => JSON.stringify(r.variables).includes(`"tag":"${LARGE.tag}"`))).toBe(!ignoreTagFilter);
    await app.back();

    // A variant's SKU finds its product.
    const blanket = catalogue.products.find((p) => p.handle === LARGE.manyVariants)!;
    await page.getByTestId('search-button').click();
    await page.getByTestId('search-bar').locator('input').fill(blanket.variants.at(-1)!.sku);
    await expect(page.locator('[data-testid="search-tile"]')).toHaveCount(1);
    await expect(page.locator('[data-testid="search-tile"]')).toHaveAttribute('data-handle', LARGE.manyVariants);

    expect(refusals(store)).toEqual([]);
    expect(store.requests.every((r) => r.cost <= 1000)).toBe(true);
  } finally {
    // Runs after a failed assertion too, so the server does not outlive its test.
    await store.close();
  }
});
