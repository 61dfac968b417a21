import { expect, ShopApp, test } from './support/app';

test.describe('start without a network after a first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts offline on the catalogue last seen, says so, opens screens not seen before, and recovers by itself', async ({ page, context, errors, baseURL }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.waitForOfflineStart();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('tab-home')).toBeVisible();
    await expect(page.getByTestId('cart-button')).toBeVisible();
    await expect(page.getByTestId('home-offline')).toContainText('You are offline');
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    await expect(page.getByTestId('home-error')).toHaveCount(0);
    // The cart screen's code was never fetched online; it comes from the cache.
    const cartCode = page.waitForResponse(/\/assets\/cart-[^/]*\.js$/);
    await app.openCart();
    expect((await cartCode).fromServiceWorker()).toBe(true);
    await app.back();
    await expect(page.getByTestId('cart-content')).toHaveCount(0);

    // Back online, home asks the store again without a tap.
    await context.setOffline(false);
    await expect(page.getByTestId('home-offline')).toHaveCount(0);
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    // The cart that could not be made offline is made now: the badge counts again.
    await expect(app.badge).toHaveText('0');
    // Only the storefront and Firebase failed offline, never a file of the app itself.
    expect(errors.filter((e) => e.startsWith('net::') && e.includes(` ${baseURL!}/`))).toEqual([]);
    errors.length = 0;
  });
});
