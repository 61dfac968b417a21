import type { Locator, Page } from '@playwright/test';

import { countStorefrontRequests, expect, FIXTURE, GRAPHQL, ShopApp, test } from './support/app';

/**
 * Pulls a screen's content down from its top, as a finger does, and lets go. The refresher sets
 * up its gesture a moment after it is drawn: a finger that moved it not at all is lifted before
 * it could count as a pull, and puts down again.
 */
async function pullDown(page: Page, content: Locator): Promise<void> {
  const refresher = content.locator('ion-refresher');
  await expect(refresher).toBeAttached();
  const touch = await page.context().newCDPSession(page);
  let x = 0;
  let y = 0;
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await expect(async () => {
    // A tab may still be gliding into place: the finger goes where the screen is now, on screen.
    const box = (await content.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    x = Math.round(box.x + box.width / 2);
    y = Math.round(box.y + 20);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (const dy of [10, 20, 30]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    try {
      await expect(refresher).toHaveClass(/refresher-pulling/, { timeout: 1000 });
    } catch (error) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      throw error;
    }
  }).toPass();
  for (let step = 2; step <= 12; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 25) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('a pull on Home asks the store again: a failure keeps the rows and says so, the next pull brings the answer', async ({ page, errors }) => {
  const app = new ShopApp(page);
  await app.open();
  const asked: number[] = [];
  await page.route(GRAPHQL, async (route) => {
    if (!/query Home\b/.test(route.request().postData() ?? '')) return route.fallback();
    asked.push(asked.length);
    if (asked.length === 1) return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    return route.fallback();
  });
  const cards = app.home.getByTestId('product-card');
  const shown = await cards.count();

  await pullDown(page, app.home);
  await expect(app.home.getByTestId('home-error')).toBeVisible();
  await expect(cards).toHaveCount(shown);
  await expect(app.home.locator('ion-refresher.refresher-active')).toHaveCount(0);
  // The 500 the test answered, as the browser logs it.
  for (let i = errors.length - 1; i >= 0; i--) if (/500/.test(errors[i])) errors.splice(i, 1);

  await pullDown(page, app.home);
  await expect(app.home.getByTestId('home-error')).toHaveCount(0);
  await expect(cards).toHaveCount(shown);
  expect(asked).toHaveLength(2);
});

test.describe('a pull asks again on every screen that lists', () => {
  for (const { name, reach, asks } of [
    {
      name: 'Categories',
      reach: async (app: ShopApp) => {
        await app.page.getByTestId('tab-categories').click();
        await expect(app.page.getByTestId('collection-item').first()).toBeVisible();
        return app.page.getByTestId('collections');
      },
      asks: 'Collections',
    },
    {
      name: 'a product list',
      reach: async (app: ShopApp) => (await app.openCollection('bags'), app.top('product-list')),
      asks: 'CollectionProducts',
    },
    {
      name: 'the wishlist',
      reach: async (app: ShopApp) => {
        await app.openProductFromHome(FIXTURE.threeOptions);
        await app.top('product-screen').locator('..').getByTestId('heart-button').click();
        await app.back();
        await app.page.getByTestId('tab-wishlist').click();
        await expect(app.page.getByTestId('wishlist-card')).toHaveCount(1);
        return app.page.getByTestId('wishlist');
      },
      asks: 'ProductsByIds',
    },
  ]) {
    test(name, async ({ page }) => {
      const app = new ShopApp(page);
      await app.open();
      const content = await reach(app);
      await app.settled();
      const sent = countStorefrontRequests(page);
      await pullDown(page, content);
      await expect.poll(() => sent.operations).toContain(asks);
      await expect(content.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    });
  }

  test('the reviews list asks the database again', async ({ page }) => {
    const app = new ShopApp(page);
    // Each time the app starts listening to a path, it tells the database so ("q").
    const listens: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        if (String(payload).includes('"a":"q"')) listens.push(String(payload));
      }),
    );
    await app.open();
    await app.openProductFromHome(FIXTURE.threeOptions);
    await app.top('product-screen').locator('..').getByTestId('reviews-button').click();
    const list = app.top('reviews-screen');
    await expect(list.getByTestId('reviews-none')).toBeVisible();
    await app.settled();
    const before = listens.filter((frame) => frame.includes('/reviews/')).length;
    await pullDown(page, list);
    await expect.poll(() => listens.filter((frame) => frame.includes('/reviews/')).length).toBe(before + 1);
    await expect(list.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(list.getByTestId('reviews-none')).toBeVisible();
  });
});
