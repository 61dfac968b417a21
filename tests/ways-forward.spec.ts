/*
 * Browser tests of the ways out of a dead end: Undo after removing things from the cart, the
 * buttons on empty screens, and how those screens' pictures look in dark. The undo tests fill a
 * cart with `fillCart`, note its lines and total, remove something, and compare after Undo. The
 * dark tests bring up each empty screen and pass its content to `edgeColumn`, which turns a
 * screenshot into grey levels. Both groups run one test body over a small table of cases.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, FIXTURE, ShopApp, test } from './support/app';

/** The cart's lines as the shopper sees them: variant and quantity, in no particular order. */
async function linesOf(app: ShopApp): Promise<string[]> {
  const lines = app.page.getByTestId('cart-line');
  const seen: string[] = [];
  // `all()` takes the lines present at that moment and doesn't wait, so callers first wait for the
  // expected number of lines.
  for (const line of await lines.all()) seen.push(`${await line.getAttribute('data-variant')} x${await line.getByTestId('line-quantity').textContent()}`);
  // Whitespace is dropped and the entries sorted, so two readings compare equal whatever the order
  // of the lines.
  return seen.map((s) => s.replace(/\s+/g, '')).sort();
}

/** Two products in the cart, the second one twice; the cart is open. */
async function fillCart(app: ShopApp): Promise<Locator> {
  await app.addFromHome(0, 1);
  await expect(app.badge).toHaveText('2');
  await app.openCart();
  const cart = app.page.getByTestId('cart-content');
  await expect(cart.getByTestId('cart-line')).toHaveCount(2);
  await cart.getByTestId('cart-line').nth(1).getByTestId('line-plus').click();
  await expect(app.page.getByTestId('cart-line').nth(1).getByTestId('line-quantity')).toHaveText('2');
  // The new number alone isn't enough: the cart is handed back only when the quantity has also
  // lost its `waiting` class, so the lines and total read next come from a settled line.
  await expect(app.page.getByTestId('cart-line').nth(1).getByTestId('line-quantity')).not.toHaveClass(/waiting/);
  return cart;
}

test.describe('undo in the cart', () => {
  // `left` is the number of lines that remain after the removal, and `bottom` the button the toast
  // must not cover, which differs between an emptied cart and one that still has a line.
  for (const { name, remove, left, toast, bottom } of [
    { name: 'emptying the cart', remove: (cart: Locator) => cart.page().getByTestId('empty-cart').click(), left: 0, toast: 'Your cart is empty', bottom: 'cart-keep-shopping' },
    { name: "a line's delete", remove: (cart: Locator) => cart.getByTestId('cart-line').nth(1).getByTestId('line-remove').click(), left: 1, toast: 'was removed', bottom: 'checkout' },
  ]) {
    test(`${name} acts at once, Undo puts the lines back as they were, and its toast leaves the screen's bottom buttons clear`, async ({ page }) => {
      const app = new ShopApp(page);
      await app.open();
      const cart = await fillCart(app);
      const before = await linesOf(app);
      const total = await page.getByTestId('cart-total').textContent();

      await remove(cart);
      await expect(cart.getByTestId('cart-line')).toHaveCount(left);
      const offer = page.locator('ion-toast', { hasText: toast });
      await expect(offer).toBeVisible();
      const card = await offer.locator('.toast-wrapper').boundingBox();
      const control = await page.getByTestId(bottom).boundingBox();
      // y grows downwards, so y + height is the card's lower edge. A card at 600 with height 50
      // ends at 650 and passes if the button starts at 650 or below.
      expect(card!.y + card!.height).toBeLessThanOrEqual(control!.y);
      await offer.getByTestId('toast-undo').click();

      await expect(cart.getByTestId('cart-line')).toHaveCount(2);
      await expect(page.getByTestId('cart-total')).toHaveText(total!);
      // `linesOf` reads once without retrying, so it comes after the waits for the line count and
      // the total.
      expect(await linesOf(app)).toEqual(before);
      await app.back();
      // One of the first product and two of the second make 3, so the quantity came back and not
      // just the line.
      await expect(app.badge).toHaveText('3');
    });
  }
});

test.describe('empty screens offer a way forward', () => {
  test("the empty cart's way back leads to Home, with nothing over the tabs", async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.openCart();
    await page.getByTestId('cart-keep-shopping').click();
    // The closing screen has to be finished before its content is expected to be gone and Home to
    // be in view.
    await app.settled();
    await expect(page.getByTestId('cart-content')).toHaveCount(0);
    await expect(app.home.getByTestId('product-card').first()).toBeInViewport();
  });

  test('the empty wishlist leads to Home, a search with no match to the collections', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('tab-wishlist').click();
    await page.getByTestId('wishlist-keep-shopping').click();
    await expect(app.home.getByTestId('product-card').first()).toBeInViewport();

    await page.getByTestId('search-button').click();
    await page.getByTestId('search-bar').locator('input').fill('zzqx nothing like it');
    await page.getByTestId('search-browse').click();
    await app.settled();
    await expect(page.getByTestId('search-content')).toHaveCount(0);
    await expect(page.getByTestId('collection-item').first()).toBeInViewport();
  });

  test('a product with no reviews says so, and a guest is shown the way to sign in', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome(FIXTURE.threeOptions);
    // The reviews button is looked up from the parent, as it isn't inside the product screen's own
    // element.
    await app.top('product-screen').locator('..').getByTestId('reviews-button').click();
    await expect(app.top('reviews-screen').getByTestId('reviews-none')).toHaveText('No reviews yet');
    await page.getByTestId('reviews-sign-in').click();
    await expect(app.top('login-screen')).toBeVisible();
  });

  test.describe('in dark', () => {
    test.use({ colorScheme: 'dark' });
    for (const { name, reach, content } of [
      { name: 'the empty cart', reach: (app: ShopApp) => app.openCart(), content: 'cart-content' },
      { name: 'the empty wishlist', reach: async (app: ShopApp) => void (await app.page.getByTestId('tab-wishlist').click()), content: 'wishlist' },
      {
        name: 'a search with no match',
        // The search counts as reached only when its browse button shows, so the picture is
        // measured on the empty result and not while the search is still running.
        reach: async (app: ShopApp) => {
          await app.page.getByTestId('search-button').click();
          await app.page.getByTestId('search-bar').locator('input').fill('zzqx nothing like it');
          await expect(app.page.getByTestId('search-browse')).toBeVisible();
        },
        content: 'search-content',
      },
    ]) {
      test(`${name}: its picture sits on the screen's own grey, with no light band across it`, async ({ page }) => {
        const app = new ShopApp(page);
        await app.open();
        await reach(app);
        await app.settled();
        const greys = await edgeColumn(page, content);
        // A spread of up to 4 levels is allowed: 18 to 21 passes with 3, while a band of 30 on a
        // ground of 18 fails with 12.
        expect(Math.max(...greys) - Math.min(...greys)).toBeLessThanOrEqual(4);
      });
    }
  });
});

/** The grey levels down the left edge of a screen's content, where its picture's margin lies. */
async function edgeColumn(page: Page, testId: string): Promise<number[]> {
  const area = page.getByTestId(testId).last();
  // Its picture has come (the screen's background names it; the same copy is decoded here).
  await expect.poll(() => area.evaluate((el) => getComputedStyle(el).getPropertyValue('--background'))).toContain('url(');
  // The address is cut out of the `--background` value, with or without quotes, and `decode()`
  // holds the test until that picture is ready to draw.
  await area.evaluate(async (el) => {
    const picture = new Image();
    picture.src = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).getPropertyValue('--background'))![1];
    await picture.decode();
  });
  // The first callback runs before a frame is painted, the second only in the frame after it, so
  // the screenshot follows at least one paint with the decoded picture.
  await area.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const { data, info } = await sharp(await area.screenshot({ animations: 'disabled' })).raw().toBuffer({ resolveWithObject: true });
  const levels: number[] = [];
  // Takes every eighth row, 4 pixels in from the left, and reads the pixel's first channel as its
  // grey. In a shot 390 wide with 3 channels, y = 8 reads byte (8 * 390 + 4) * 3 = 9372.
  for (let y = 0; y < info.height; y += 8) levels.push(data[(y * info.width + 4) * info.channels]);
  return levels;
}
