/*
 * Drives the shop in a real browser and compares what it lists with what the store fixture or the
 * store itself says should be there: collection order and filters, pictures on the home rows, the
 * wishlist and the search. Most tests open a ShopApp, act on the page and then read product
 * handles or titles back from the tiles. Handles are compared with the FIXTURE orders, while
 * search titles are compared with a query put straight to the store. The sort and filter tests
 * depend on openSortLab having first brought the grid to its default order.
 */
import type { Page } from '@playwright/test';

import { countStorefrontRequests, expect, FIXTURE, pick, ShopApp, swipe, test } from './support/app';
import { delayNext, storeSearchTitles } from './support/store';

/**
 * Reads the handles in page order from the last element with this test id, since a screen
 * underneath may hold one of its own. It reads once and does not wait for loading, so callers wrap
 * it in expect.poll.
 */
const handlesIn = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .last()
    .locator('[data-testid="product-tile"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-handle')));

/**
 * Leaves the page on the Sort Lab list with its default order fully drawn. Waiting for that order
 * matters: a sort picked while the first page of products is still loading would be tested against
 * a moving grid.
 */
async function openSortLab(page: Page): Promise<void> {
  await page.getByTestId('tab-categories').click();
  const item = page.locator(`[data-testid="collection-item"][data-handle="${FIXTURE.sortLab}"]`);
  // innerText gives the text as rendered, with any CSS upper-casing applied, so capitals are
  // expected here while the list's own title reads "Sort Lab".
  await expect.poll(() => item.innerText()).toBe('SORT LAB');
  await item.click();
  await expect(page.getByTestId('product-list-title').last()).toHaveText('Sort Lab');
  await expect.poll(() => handlesIn(page, 'product-grid')).toEqual([...FIXTURE.sortLabOrder.COLLECTION_DEFAULT]);
}

/**
 * Copies before reversing, because reverse works in place and would turn round the fixture arrays
 * the other tests share.
 */
const reversed = (list: readonly string[]) => [...list].reverse();

test.describe('collections and product lists', () => {
  test('every sort order sorts as its name says', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await openSortLab(page);
    const sort = page.getByTestId('sort-select').last();
    // Each label is paired with the handles it must give; the descending orders are the ascending
    // ones reversed. "None" comes last so that the grid has to return from the price order. Tried
    // first, it would prove nothing, as openSortLab already ends on COLLECTION_DEFAULT.
    const orders: [string, readonly string[]][] = [
      ['Best Selling', FIXTURE.sortLabOrder.BEST_SELLING],
      ['A-Z', FIXTURE.sortLabOrder.TITLE],
      ['Z-A', reversed(FIXTURE.sortLabOrder.TITLE)],
      ['Old To New', FIXTURE.sortLabOrder.CREATED],
      ['New To Old', reversed(FIXTURE.sortLabOrder.CREATED)],
      ['Price - High To Low', reversed(FIXTURE.sortLabOrder.PRICE)],
      ['Price - Low To High', FIXTURE.sortLabOrder.PRICE],
      ['None', FIXTURE.sortLabOrder.COLLECTION_DEFAULT],
    ];
    for (const [label, expected] of orders) {
      await pick(page, sort, label);
      // The label as message tells which order failed, since all of them run through this one
      // line.
      await expect.poll(() => handlesIn(page, 'product-grid'), { message: label }).toEqual([...expected]);
    }
  });

  test('a tag filter keeps the sort, and the sort keeps the filter', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await openSortLab(page);
    const warm = FIXTURE.sortLabTags.warm as readonly string[];
    await pick(page, page.getByTestId('sort-select').last(), 'Price - Low To High');
    await pick(page, page.getByTestId('filter-select').last(), 'warm');
    // filter keeps the order of the array it runs on, so this is the warm products by price. With
    // PRICE as a, b, c and warm as c, a, the grid must show a, c.
    await expect.poll(() => handlesIn(page, 'product-grid')).toEqual(FIXTURE.sortLabOrder.PRICE.filter((h) => warm.includes(h)));
    // Only the sort is touched here, so a grid still limited to warm products shows that the
    // filter survived.
    await pick(page, page.getByTestId('sort-select').last(), 'A-Z');
    await expect.poll(() => handlesIn(page, 'product-grid')).toEqual(FIXTURE.sortLabOrder.TITLE.filter((h) => warm.includes(h)));
    // Dropping the filter must bring back the whole collection in A-Z order, the sort picked last,
    // and not the default one.
    await pick(page, page.getByTestId('filter-select').last(), 'All');
    await expect.poll(() => handlesIn(page, 'product-grid')).toEqual([...FIXTURE.sortLabOrder.TITLE]);
  });

  test('home rows get their card pictures as they near the screen, and the rest of a row once it is scrolled', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const pictures = (handle: string) => app.home.getByTestId(`row-${handle}`).locator('[data-testid="product-card"] img');
    // The first row is on screen: the cards it shows have their pictures, the ones further along wait.
    await expect(pictures('bags')).toHaveCount(3);
    // Every row is drawn without the shopper scrolling, the far ones right after the first screen.
    await expect(app.home.locator('section.row')).toHaveCount(FIXTURE.collections.length);
    // The last row is far below: no pictures yet, until it is scrolled to.
    const last = app.home.getByTestId('row-sort-lab');
    // A count of zero would also pass for a row not drawn yet; the wait for all the rows above
    // rules that out.
    await expect(last.locator('[data-testid="product-card"] img')).toHaveCount(0);
    await last.scrollIntoViewIfNeeded();
    await expect(pictures('sort-lab')).toHaveCount(3);
    // Scrolled sideways, a row has every picture.
    await app.home.getByTestId('row-bags').locator('.cards').evaluate((row) => row.scrollBy({ left: 200 }));
    // The same row held 3 pictures before the sideways scroll, so the other 2 came from the scroll
    // alone.
    await expect(pictures('bags')).toHaveCount(5);
  });

  test('"see all" on home opens the same list', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.home.getByTestId('row-watches').getByTestId('see-all').click();
    await expect(page.getByTestId('product-list-title').last()).toHaveText('Watches');
    await expect(page.getByTestId('product-tile').first()).toBeVisible();
  });
});

test.describe('wishlist', () => {
  test('follows hearts at once, fetches in one round trip, and removal turns an open heart grey', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const cards = app.home.getByTestId('product-card');
    const picked: string[] = [];
    // The third card is hearted first and the first card second, so picked holds the handles in
    // the order of the taps, which is the order the wishlist must show. Going back is skipped
    // after the second one.
    for (const index of [2, 0]) {
      const card = cards.nth(index);
      picked.push((await card.getAttribute('data-handle'))!);
      await card.click();
      const heart = app.top('product-screen').getByTestId('heart-button');
      await heart.click();
      await expect(heart).toHaveAttribute('data-color', '#ff0000');
      if (index !== 0) await app.back();
    }
    // The second product stays open on the Home tab; a swipe goes to the Wishlist tab.
    const requests = countStorefrontRequests(page);
    await swipe(page, app.top('product-description'), 'left');
    await expect(page.getByTestId('tab-wishlist')).toHaveAttribute('aria-selected', 'true');
    const wishlist = page.getByTestId('wishlist');
    await expect(wishlist.getByTestId('wishlist-card')).toHaveCount(2);
    await expect(wishlist.getByTestId('wishlist-title')).toHaveText(await Promise.all(picked.map(titleOf(page))));
    // Two wishlist cards may cost one request at most, and none is fine too. CartCreate is left
    // out because making the cart can fall into the same stretch without having to do with the
    // wishlist.
    expect(requests.operations.filter((op) => op !== 'CartCreate').length).toBeLessThanOrEqual(1);

    // The last card is the product hearted second, the very one still open on the Home tab, so its
    // heart can be checked for grey below without opening it again.
    await wishlist.getByTestId('wishlist-card').last().getByTestId('wishlist-remove').click();
    await expect(wishlist.getByTestId('wishlist-card')).toHaveCount(1);
    await page.getByTestId('tab-home').click();
    await expect(app.top('product-screen').getByTestId('heart-button')).toHaveAttribute('data-color', '#ccc');
  });
});

test.describe('wishlist in two tabs', () => {
  test('a heart tapped in one tab shows in the wishlist of the other without a reload', async ({ page, context }) => {
    const first = new ShopApp(page);
    await first.open();
    // A page of the same context shares storage with the first one, as two tabs of one browser do.
    const other = await context.newPage();
    const second = new ShopApp(other);
    await second.open();
    await other.getByTestId('tab-wishlist').click();
    const wishlist = other.getByTestId('wishlist');
    await expect(wishlist.getByTestId('wishlist-card')).toHaveCount(0);

    const card = first.home.getByTestId('product-card').first();
    // The title is taken before the tap, while the card is on the visible home screen.
    const title = await titleOf(page)((await card.getAttribute('data-handle'))!);
    await card.click();
    await first.top('product-screen').getByTestId('heart-button').click();
    await expect(wishlist.getByTestId('wishlist-title')).toHaveText([title]);
    await other.close();
  });
});

/**
 * Returns a function of the handle so it can be given straight to map. A product may sit in
 * several rows, hence first(); textContent also reads cards hidden under another screen.
 */
function titleOf(page: Page) {
  return (handle: string) =>
    page.locator(`[data-testid="product-card"][data-handle="${handle}"] [data-testid="product-card-title"]`).first().textContent().then((text) => (text ?? '').trim());
}

test.describe('search', () => {
  async function openSearch(page: Page) {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('search-button').click();
    const input = page.getByTestId('search-bar').locator('input');
    await expect(input).toBeVisible();
    return { app, input };
  }

  test('shows the store\'s matches as typed in its order, the empty picture for no match, and back returns to the search', async ({ page }) => {
    const { app, input } = await openSearch(page);
    await input.pressSequentially('watc');
    await expect(page.getByTestId('search-tile').first()).toBeVisible();
    const titles = await page.getByTestId('search-tile').getByTestId('product-card-title').allInnerTexts();
    // Everything the store matched (titles, types and tags), nothing thrown away on the device.
    expect(titles).toEqual(await storeSearchTitles('watc'));
    // At least one match must lack "watc" in its title. Otherwise a device that filtered by title
    // would pass the comparison above unnoticed.
    expect(titles.some((t) => !t.toLowerCase().includes('watc'))).toBe(true);

    // The text is now "watchzz", which matches nothing; three Backspaces later it is "watc" again
    // and the same number of tiles must return.
    await input.pressSequentially('hzz');
    await expect(page.getByTestId('search-tile')).toHaveCount(0);
    await expect(page.getByTestId('search-content')).toHaveAttribute('data-class', 'default');

    for (let i = 0; i < 3; i++) await input.press('Backspace');
    await expect(page.getByTestId('search-tile')).toHaveCount(titles.length);
    await page.getByTestId('search-tile').first().click();
    await expect(app.top('product-screen')).toBeVisible();
    await app.back();
    await expect(input).toHaveValue('watc');
    await input.fill('');
    await expect(page.getByTestId('search-tile')).toHaveCount(0);
  });

  test('a newer text cancels the slow request for the older one, whose answer never replaces it', async ({ page }) => {
    const { input } = await openSearch(page);
    // The quotes are part of the match: the text stands as a whole JSON string in the request
    // body, so requests for "cand" or "candle" are not taken for it.
    await delayNext('"candl"', 1500);
    await input.pressSequentially('candl');
    // The older request has to be on its way before the text changes, or there would be nothing to
    // cancel.
    await page.waitForRequest((r) => r.postData()?.includes('"candl"') ?? false);
    // Listening starts before the new text is filled in, as the cancelling can follow at once and
    // an event missed is not repeated. It is awaited further down.
    const cancelled = page.waitForEvent('requestfailed', (r) => r.postData()?.includes('"candl"') ?? false);
    await input.fill('mug');
    await expect(page.getByTestId('search-tile').first()).toBeVisible();
    const mugs = await page.getByTestId('search-tile').getByTestId('product-card-title').allInnerTexts();
    expect(mugs.every((t) => t.toLowerCase().includes('mug'))).toBe(true);
    // The held request was given up rather than left to arrive; the tiles stay those of "mug".
    await cancelled;
    // Given an array, toHaveText checks number and order as well, so a late "candl" tile added to
    // the list would fail too.
    await expect(page.getByTestId('search-tile').getByTestId('product-card-title')).toHaveText(mugs);
  });
});
