import type { Locator } from '@playwright/test';

import { expect, FIXTURE, ShopApp, test } from './support/app';

/** The cart's lines as the shopper sees them: variant and quantity, in no particular order. */
async function linesOf(app: ShopApp): Promise<string[]> {
  const lines = app.page.getByTestId('cart-line');
  const seen: string[] = [];
  for (const line of await lines.all()) seen.push(`${await line.getAttribute('data-variant')} x${await line.getByTestId('line-quantity').textContent()}`);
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
  await expect(app.page.getByTestId('cart-line').nth(1).getByTestId('line-quantity')).not.toHaveClass(/waiting/);
  return cart;
}

test.describe('undo in the cart', () => {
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
      expect(card!.y + card!.height).toBeLessThanOrEqual(control!.y);
      await offer.getByTestId('toast-undo').click();

      await expect(cart.getByTestId('cart-line')).toHaveCount(2);
      await expect(page.getByTestId('cart-total')).toHaveText(total!);
      expect(await linesOf(app)).toEqual(before);
      await app.back();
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
    await app.top('product-screen').locator('..').getByTestId('reviews-button').click();
    await expect(app.top('reviews-screen').getByTestId('reviews-none')).toHaveText('No reviews yet');
    await page.getByTestId('reviews-sign-in').click();
    await expect(app.top('login-screen')).toBeVisible();
  });
});
