import type { Locator, Page } from '@playwright/test';

import { expect, FIXTURE, pick, ShopApp, test } from './support/app';
import { storeRequests } from './support/store';

const prices = (grid: Locator) =>
  grid.getByTestId('product-card-price').evaluateAll((els) => els.map((el) => Number(el.textContent!.replace(/[^0-9.]/g, ''))));

/** The price slider's two knobs, once drawn (`all()` itself does not wait for them). */
async function knobs(page: Page): Promise<Locator[]> {
  const sliders = page.getByTestId('price-range').getByRole('slider');
  await expect(sliders).toHaveCount(2);
  return sliders.all();
}

/** Moves a knob of the price slider by keyboard, one step of 100 per press. */
async function press(page: Page, knob: Locator, key: 'ArrowLeft' | 'ArrowRight', times: number): Promise<void> {
  await knob.focus();
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

test.describe('the price filter', () => {
  test('narrows a list to a price range chosen by keyboard, keeps the tag, and clears', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const grid = await app.openCollection('bags');
    const all = await grid.getByTestId('product-tile').count();
    await pick(page, page.getByTestId('filter-select').last(), 'travel');
    await expect(grid.getByTestId('product-tile')).toHaveCount(2);

    await page.getByTestId('open-filters').last().click();
    await app.settled();
    await expect(page.getByTestId('price-lower')).toHaveText('0');
    await expect(page.getByTestId('price-upper')).toHaveText('2500');
    const [lower, upper] = await knobs(page);
    await press(page, lower, 'ArrowRight', 1);
    await press(page, upper, 'ArrowLeft', 23);
    await expect(page.getByTestId('price-lower')).toHaveText('100');
    await expect(page.getByTestId('price-upper')).toHaveText('200');
    await page.getByTestId('apply-filters').click();
    await app.settled();

    // Back on the list: the travel bags between $100 and $200, and the range shown.
    await expect(page.getByTestId('price-chip-range')).toHaveText('100 – 200');
    await expect(grid.locator(`[data-testid="product-tile"][data-handle="${FIXTURE.twoOptions}"]`)).toHaveCount(1);
    await expect(grid.getByTestId('product-tile')).toHaveCount(1);
    for (const price of await prices(grid)) expect(price >= 100 && price <= 200, `price ${price}`).toBe(true);
    // The store was asked, with the tag and the range together.
    const sent = (await storeRequests()).filter((r) => JSON.stringify(r.variables).includes('"price":{"min":100,"max":200}'));
    expect(JSON.stringify(sent.at(-1)?.variables)).toContain('"tag":"travel"');

    // "Filters" opens again on the range in force, knobs included.
    await page.getByTestId('open-filters').last().click();
    await app.settled();
    await expect(page.getByTestId('price-lower')).toHaveText('100');
    await expect(page.getByTestId('price-range')).toHaveJSProperty('value', { lower: 100, upper: 200 });
    await app.back();

    // The tag choice and the range both stay when the order changes.
    await pick(page, page.getByTestId('sort-select').last(), 'Price - High To Low');
    await expect(grid.getByTestId('product-tile')).toHaveCount(1);

    // The filter screen opens on the current range; "All" with the range set shows every bag in it.
    await pick(page, page.getByTestId('filter-select').last(), 'All');
    await expect.poll(() => prices(grid)).not.toHaveLength(0);
    for (const price of await prices(grid)) expect(price >= 100 && price <= 200, `price ${price}`).toBe(true);

    await page.getByTestId('price-chip').click();
    await expect(page.getByTestId('price-chip')).toHaveCount(0);
    await expect(grid.getByTestId('product-tile')).toHaveCount(all);
  });

  test('knobs may meet, and crossing keeps lower the smaller; back leaves the list as it was', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const grid = await app.openCollection('bags');
    const all = await grid.getByTestId('product-tile').count();
    await page.getByTestId('open-filters').last().click();
    await app.settled();
    const [lower, upper] = await knobs(page);
    await press(page, upper, 'ArrowLeft', 22);
    await press(page, lower, 'ArrowRight', 3);
    await expect(page.getByTestId('price-lower')).toHaveText('300');
    await expect(page.getByTestId('price-upper')).toHaveText('300');
    await press(page, lower, 'ArrowRight', 2);
    await expect(page.getByTestId('price-lower')).toHaveText('300');
    await expect(page.getByTestId('price-upper')).toHaveText('500');

    // By drag: the left knob (300) pulled past the other (moved on to 1500) to the far end swaps their roles.
    await press(page, lower, 'ArrowRight', 10);
    await expect(page.getByTestId('price-upper')).toHaveText('1500');
    const bar = await page.getByTestId('price-range').boundingBox();
    const boxes = await Promise.all([lower.boundingBox(), upper.boundingBox()]);
    const box = boxes.filter((b) => b !== null).sort((a, b) => a.x - b.x)[0];
    if (!bar || !box) throw new Error('The slider is not shown');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Small steps: the slider takes the knob nearest to where the drag has got when it starts.
    for (let i = 1; i <= 40; i++) await page.mouse.move(x + ((bar.x + bar.width - x) * i) / 40, y);
    await page.mouse.up();
    await expect(page.getByTestId('price-lower')).toHaveText('1500');
    await expect(page.getByTestId('price-upper')).toHaveText(/^(2400|2500)$/);

    await app.back();
    await expect(page.getByTestId('price-chip')).toHaveCount(0);
    await expect(grid.getByTestId('product-tile')).toHaveCount(all);
  });

  test('a product shown for a range shows, and opens on, a variant priced within it', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const grid = await app.openCollection('bags');
    await page.getByTestId('open-filters').last().click();
    await app.settled();
    const [lower] = await knobs(page);
    await press(page, lower, 'ArrowRight', 4);
    await expect(page.getByTestId('price-lower')).toHaveText('400');
    await page.getByTestId('apply-filters').click();
    await app.settled();
    await expect(page.getByTestId('price-chip-range')).toHaveText('400 – 2500+');
    // Only the weekender has a variant of $400 or more; its cheapest is $300.
    await expect(grid.getByTestId('product-tile')).toHaveCount(1);
    const [shown] = await prices(grid);
    expect(shown).toBeGreaterThanOrEqual(400);
    await grid.getByTestId('product-tile').click();
    await expect(app.top('product-screen').getByTestId('product-price')).toHaveText(`$${shown.toFixed(2)}`);
  });
});
