/*
 * Drives the app in a browser to check two lists it keeps between visits: texts searched for and
 * products opened. Each test builds its list through ordinary use, then opens the app again to see
 * what survived. The expected orders accumulate from step to step, so a step moved or dropped
 * changes the assertions after it. The second test also reaches into the app's IndexedDB record to
 * plant an entry the store does not have, and counts the requests the next opening makes.
 */
import { countStorefrontRequests, expect, FIXTURE, ShopApp, test } from './support/app';

const LAMP = 'linen-table-lamp';
const QUARTZ = FIXTURE.lowStock;

test.describe('what the shopper did before', () => {
  test('recent searches: those that found something, newest first, kept on the device, searched again, removed, cleared', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('search-button').click();
    const box = page.getByTestId('search-bar').locator('input');
    const recent = page.getByTestId('recent-search-again');
    /** Types a text and waits for the tile the store finds for it. */
    const search = async (text: string, handle: string) => {
      await box.fill(text);
      await expect(page.locator(`[data-testid="search-tile"][data-handle="${handle}"]`).first()).toBeVisible();
    };

    await expect(page.getByTestId('recent-searches')).toHaveCount(0);
    await search('lamp', LAMP);
    await box.press('Enter');
    // The list is looked at with the box empty, so each search is followed by clearing the text
    // first.
    await box.fill('');
    await expect(recent).toHaveText(['lamp']);
    // A text that found nothing is not kept.
    await box.fill('qqzzxx');
    await expect(page.getByTestId('search-empty')).toBeAttached();
    await box.fill('');
    await expect(recent).toHaveText(['lamp']);
    // Typing on, then opening what it found.
    await box.fill('harbor');
    // The box goes from "harbor" to "harbor canvas" without being emptied, and only the longer
    // text may appear in the list checked below.
    await search('harbor canvas', FIXTURE.oneOption);
    await page.locator(`[data-testid="search-tile"][data-handle="${FIXTURE.oneOption}"]`).click();
    await expect(app.top('product-screen')).toBeVisible();
    await app.back();
    await box.fill('');
    // This search is neither confirmed with Enter nor followed by opening a tile; finding
    // something and then clearing the box is enough for it to be kept.
    await search('quartz', QUARTZ);
    await box.fill('');
    await expect(recent).toHaveText(['quartz', 'harbor canvas', 'lamp']);

    await app.open();
    await page.getByTestId('search-button').click();
    await expect(recent).toHaveText(['quartz', 'harbor canvas', 'lamp']);
    await recent.filter({ hasText: 'lamp' }).click();
    await expect(box).toHaveValue('lamp');
    await expect(page.locator(`[data-testid="search-tile"][data-handle="${LAMP}"]`).first()).toBeVisible();
    await box.fill('');
    // Searching a kept text again moves it to the front instead of adding a second entry: quartz,
    // harbor canvas, lamp becomes lamp, quartz, harbor canvas.
    await expect(recent).toHaveText(['lamp', 'quartz', 'harbor canvas']);

    await page.getByRole('button', { name: 'Remove quartz' }).click();
    await expect(recent).toHaveText(['lamp', 'harbor canvas']);
    await page.getByTestId('recent-clear').click();
    await expect(page.getByTestId('recent-searches')).toHaveCount(0);
    await app.open();
    await page.getByTestId('search-button').click();
    await expect(page.getByTestId('search-bar')).toBeVisible();
    await expect(page.getByTestId('recent-searches')).toHaveCount(0);
  });

  test('recently viewed: Home shows the products opened, newest first, from one request; a gone one drops out', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const row = app.home.getByTestId('recently-viewed');
    await expect(row).toHaveCount(0);
    const cards = row.getByTestId('recent-card');

    for (const handle of [FIXTURE.threeOptions, FIXTURE.noOptions]) {
      await app.openProductFromHome(handle);
      await app.back();
    }
    await expect(cards).toHaveCount(2);
    await page.getByTestId('search-button').click();
    await page.getByTestId('search-bar').locator('input').fill('quartz');
    await page.locator(`[data-testid="search-tile"][data-handle="${QUARTZ}"]`).click();
    await expect(app.top('product-screen')).toBeVisible();
    // The product was opened from the search screen, so it takes two steps back to reach Home.
    await app.back();
    await app.back();
    const newestFirst = [QUARTZ, FIXTURE.noOptions, FIXTURE.threeOptions];
    // evaluateAll reads whatever cards exist at that moment without waiting, so the poll repeats
    // it until the row has caught up.
    await expect.poll(() => cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-handle')))).toEqual(newestFirst);

    // The store no longer has a product opened once: it drops out of the row and the device.
    const kept = (add: string | null) =>
      page.evaluate(
        (add) =>
          new Promise<string[]>((resolve, reject) => {
            // No version is given, so an existing database opens at its current version and no
            // upgrade is triggered.
            const open = indexedDB.open('velmora');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const store = open.result.transaction('keyval', 'readwrite').objectStore('keyval');
              const read = store.get('recently-viewed');
              read.onsuccess = () => {
                const list = read.result as string[];
                if (add === null) return resolve(list);
                // The write is issued inside the read's success callback, while the transaction is
                // still active, and the promise resolves only once the put has succeeded. With
                // null the list is returned earlier, unchanged.
                store.put([add, ...list], 'recently-viewed').onsuccess = () => resolve([add, ...list]);
              };
            };
          }),
        add,
      );
    expect(await kept('9999999999')).toHaveLength(4);
    // Counting starts only now, so the requests of the earlier visits stay out of the total.
    const requests = countStorefrontRequests(page);
    await app.open();
    await expect.poll(() => cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-handle')))).toEqual(newestFirst);
    // Four kept entries must lead to one request for the whole list, not one per product.
    expect(requests.operations.filter((name) => name === 'ProductsByIds')).toHaveLength(1);
    // The planted entry made the stored list 4 long; it shrinks back to 3 some time after the row
    // is drawn, hence the poll.
    await expect.poll(() => kept(null)).toHaveLength(3);
    await expect(cards.first().getByTestId('product-card-price')).toHaveText(/^\$\d+\.\d{2}$/);

    // A tap opens the product as any card does.
    await cards.first().click();
    await expect(app.top('product-screen').locator('..').getByTestId('product-title')).toHaveText('Minimal Quartz Watch');
  });
});
