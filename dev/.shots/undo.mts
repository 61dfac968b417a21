/**
 * Puts the first home product in the cart, then shoots the cart before and after emptying it,
 * pausing a fixed time after each step.
 */
export default async (page, shot) => {
  await page.locator('[data-testid="home"] [data-testid="product-card"]').first().click();
  await page.waitForTimeout(1500);
  await page.getByTestId('add-to-cart').last().click();
  await page.waitForTimeout(1500);
  await page.goBack().then(() => page.waitForTimeout(800)).then(() => page.getByTestId('cart-button').click());
  await page.waitForTimeout(1500);
  await shot('cart');
  await page.getByTestId('empty-cart').last().click();
  await page.waitForTimeout(800);
  await shot('emptied');
};
