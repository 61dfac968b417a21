import type { Locator } from '@playwright/test';

import { expect, FIXTURE, GRAPHQL, ShopApp, test } from './support/app';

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
    // The search screen's code was never fetched online (it is not loaded ahead); it comes from the cache.
    const searchCode = page.waitForResponse(/\/assets\/search-[\w-]{8}\.js$/);
    await page.getByTestId('search-button').click();
    expect((await searchCode).fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('search-bar')).toBeVisible();
    await app.back();
    await expect(page.getByTestId('search-bar')).toHaveCount(0);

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

test('with a network but the store out of reach, Home shows the catalogue last seen and says it is the store', async ({ page, errors }) => {
  const app = new ShopApp(page);
  await app.open();
  await expect(app.home.getByTestId('product-card').first()).toBeVisible();
  // The device keeps Home's answer once the tabs have loaded ahead (the Wishlist tab is the last).
  await expect(page.locator('[data-screen="wishlist"]')).toHaveCount(1);
  await page.route(GRAPHQL, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByTestId('home-offline')).toContainText('The store cannot be reached');
  await expect(page.getByTestId('home-offline')).toContainText('as you last saw it');
  await expect(app.home.getByTestId('product-card').first()).toBeVisible();
  // Those refusals are the state this checks.
  errors.length = 0;
});

test.describe('Categories and products offline', () => {
  test.use({ serviceWorkers: 'allow' });

  const pictureShown = (product: Locator) =>
    expect
      .poll(() => product.locator('[data-testid="product-image-0"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

  test('a start without a network shows the categories and an opened product, with its pictures, as last seen, and says so', async ({ page, context, errors, baseURL }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.waitForOfflineStart();
    await app.openProductFromHome(FIXTURE.threeOptions);
    const product = app.top('product-screen');
    await expect(product.locator('ion-select')).toHaveCount(3);
    await pictureShown(product);
    await app.back();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('home-offline')).toBeVisible();
    await page.getByTestId('tab-categories').click();
    await expect(page.getByTestId('collections-offline')).toContainText('as you last saw them');
    await expect(page.locator('[data-testid="collection-item"][data-handle="bags"]')).toBeVisible();
    await expect(page.getByTestId('collections-error')).toHaveCount(0);

    await page.getByTestId('tab-home').click();
    // The product's pictures come from the service worker's cache, not from a browser cache that may be gone.
    const picture = page.waitForResponse((response) => response.url().includes(`/images/products/${FIXTURE.threeOptions}`));
    await app.openProductFromHome(FIXTURE.threeOptions);
    expect((await picture).fromServiceWorker()).toBe(true);
    const kept = app.top('product-screen');
    await expect(kept.getByTestId('product-offline')).toContainText('as you last saw it');
    await expect(kept.locator('ion-select')).toHaveCount(3);
    await pictureShown(kept);
    // Offline, only what the device does not have failed (the store, pictures never seen), never the app's files.
    expect(errors.filter((e) => e.startsWith('net::') && e.includes(` ${baseURL!}/`))).toEqual([]);
    errors.length = 0;
  });
});
