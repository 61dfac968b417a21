/**
 * Shoots the home and product screens at double root font size, with fixed waits for them to
 * settle.
 */
export default async (page, shot) => {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await page.waitForTimeout(500);
  await shot('home');
  await page.locator('[data-testid="home"] [data-testid="product-card"]').first().click();
  await page.waitForTimeout(2000);
  await shot('product');
};
