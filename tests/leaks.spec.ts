import type { CDPSession, Page } from '@playwright/test';

import { expect, ReviewScreens, ShopApp, test } from './support/app';

/** Live DOM nodes and event listeners once the garbage is collected. */
async function kept(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

const CARDS = 4;
/** Detached nodes Chromium may keep on its own between two counts. */
const BROWSER_SLACK = 12;

/** Product screens of the first home cards opened and closed in turn, the last one's reviews too. */
async function cycle(app: ShopApp, page: Page): Promise<void> {
  const cards = app.home.getByTestId('product-card');
  for (let card = 0; card < CARDS; card++) {
    await cards.nth(card).click();
    await expect(app.top('product-screen').getByTestId('product-image-0')).toBeVisible();
    await app.settled();
    if (card === CARDS - 1) {
      const reviews = new ReviewScreens(app);
      await reviews.openFrom(app.top('product-screen'));
      await expect(page.getByTestId('reviews-loading')).toHaveCount(0);
      await app.back();
    }
    await app.back();
    await expect(page.getByTestId('product-screen')).toHaveCount(0);
  }
}

test('screens opened and closed again and again leave no nodes or listeners behind', async ({ page, context }) => {
  test.setTimeout(120_000);
  const app = new ShopApp(page);
  await app.open();
  // What loads ahead of need has come (the Wishlist tab is its last), so it is not counted as kept.
  await expect(page.locator('[data-screen="wishlist"]')).toHaveCount(1);
  const cdp = await context.newCDPSession(page);
  await cycle(app, page);
  const first = await kept(cdp);
  for (let i = 0; i < 3; i++) await cycle(app, page);
  // What a closed screen still holds for a moment (a timer, a last event) is let go of soon after.
  // Chromium itself keeps a handful of detached nodes for a while (the last one hovered or
  // focused), some runs more than others; a screen left behind would keep a hundred or more.
  await expect.poll(async () => (await kept(cdp)).listeners, { timeout: 15_000 }).toBeLessThanOrEqual(first.listeners);
  await expect.poll(async () => (await kept(cdp)).nodes, { timeout: 15_000 }).toBeLessThanOrEqual(first.nodes + BROWSER_SLACK);
});
