import { expect, FIXTURE, pick, ShopApp, test } from './support/app';
import { firstVariantId, setStock } from './support/store';

test.describe('the store as Shopify runs it', () => {
  test('an item that sold out meanwhile is not left in the cart at quantity 0, and the shopper is told why', async ({ page }) => {
    const handle = 'arc-floor-lamp';
    const variant = await firstVariantId(handle);
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('search-button').click();
    await page.getByTestId('search-bar').locator('input').fill('arc floor');
    await page.locator(`[data-testid="search-tile"][data-handle="${handle}"]`).click();
    const product = app.top('product-screen');
    // Must pass before the stock changes: it proves the screen loaded the old stock, so the click
    // below asks for an item the app still shows as available.
    await expect(product.getByTestId('stock')).toHaveText('In Stock');
    try {
      await setStock(variant, 0);
      await product.locator('..').getByTestId('add-to-cart').click();
      await expect(page.locator('ion-toast').filter({ hasText: 'could not be added' })).toContainText('sold out');
      // The first step leaves the product, the second the search it was opened from.
      await app.back();
      await app.back();
      await expect(app.badge).toHaveText('0');
      await app.openCart();
      await expect(page.getByTestId('cart-content')).toHaveAttribute('data-class', 'default');
      await expect(page.getByTestId('cart-line')).toHaveCount(0);
    } finally {
      // Runs even when an expectation fails, because the whole test run shares one store and its
      // stock.
      await setStock(variant, 10);
    }
  });

  test('a product with more than a page of variants and pictures offers every one of them', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('search-button').click();
    await page.getByTestId('search-bar').locator('input').fill('atlas');
    await page.locator(`[data-testid="search-tile"][data-handle="${FIXTURE.manyVariants}"]`).click();
    const product = app.top('product-screen');
    // The card's price shows at once; the options follow when the product is complete.
    await expect(product.getByTestId('product-price')).toHaveText('$38.00');
    const options = product.locator('ion-select');
    await expect(options).toHaveCount(2);
    await pick(page, options.nth(0), 'Slate');
    await pick(page, options.nth(1), '45');
    // Slate / 45 is variant 120 of 120: on the second page.
    await expect(product.getByTestId('product-price')).toHaveText('$42.00');
    await expect(product.getByTestId('product-images').locator('.swiper-pagination-bullet')).toHaveCount(24);
  });
});
