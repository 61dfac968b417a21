import type { Locator } from '@playwright/test';

import { expect, pick, ShopApp, test } from './support/app';
import { failNext, storeRequests } from './support/store';

const prices = (grid: Locator) =>
  grid.getByTestId('product-card-price').evaluateAll((els) => els.map((el) => Number(el.textContent!.replace(/[^0-9.]/g, ''))));

// This test's own range, so the refusals below reach only its requests.
const RANGE = '"price":{"min":100,"max":2400}';

test('a price-filtered, sorted list the store refuses as too dear is asked for again in smaller pages, and shown whole', async ({ page }) => {
  const app = new ShopApp(page);
  await app.open();
  const grid = await app.openCollection('bags');
  await pick(page, page.getByTestId('sort-select').last(), 'Price - High To Low');
  await expect(grid.getByTestId('product-tile').first()).toBeVisible();
  const sorted = await prices(grid);

  // Every list request of this range is refused for cost twice before the store takes one.
  await failNext('CollectionProducts', 'max-complexity', 2, RANGE);
  await page.getByTestId('open-filters').last().click();
  await app.settled();
  const sliders = page.getByTestId('price-range').getByRole('slider');
  await expect(sliders).toHaveCount(2);
  const [lower, upper] = await sliders.all();
  await lower.focus();
  await page.keyboard.press('ArrowRight');
  await upper.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('price-lower')).toHaveText('100');
  await expect(page.getByTestId('price-upper')).toHaveText('2400');
  await page.getByTestId('apply-filters').click();
  await app.settled();

  await expect(page.getByTestId('price-chip-range')).toHaveText('100 – 2400');
  await expect.poll(async () => (await prices(grid)).length).toBeGreaterThan(0);
  expect(sorted.some((p) => p > 2400 || p < 100), 'the range leaves some bags out').toBe(true);
  for (const price of await prices(grid)) expect(price >= 100 && price <= 2400, `price ${price}`).toBe(true);
  await expect(page.getByTestId('product-list-error')).toHaveCount(0);
  // The store was asked each time, with the range, and each time for fewer products.
  const sent = (await storeRequests()).filter((r) => r.operationName === 'CollectionProducts' && JSON.stringify(r.variables).includes(RANGE));
  const firsts = sent.map((r) => Number(r.variables.q0_first));
  expect(firsts.length).toBeGreaterThanOrEqual(3);
  expect(firsts[1]).toBeLessThan(firsts[0]);
  expect(firsts[2]).toBeLessThan(firsts[1]);
});
