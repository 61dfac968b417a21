import type { Page } from '@playwright/test';

import { expect, FIXTURE, ShopApp, test } from './support/app';
import { TEST_FRAME_APP_PORT } from './support/ports';

/** Puts one product in the cart from the home screen and opens the cart. */
async function cartWithOne(app: ShopApp): Promise<void> {
  await app.openProductFromHome(FIXTURE.noOptions);
  await app.page.getByTestId('add-to-cart').last().click();
  await expect(app.page.locator('ion-toast')).toContainText('Item added to cart!');
  await app.back();
  await expect(app.badge).toHaveText('1');
  await app.openCart();
  await expect(app.page.getByTestId('cart-line')).toHaveCount(1);
}

async function expectEmptyCart(app: ShopApp): Promise<void> {
  await expect(app.page.getByTestId('cart-total')).toHaveText('$0.00');
  await expect(app.page.getByTestId('cart-line')).toHaveCount(0);
  await expect(app.page.getByTestId('cart-footer')).toHaveCount(0);
  await app.back();
  await expect(app.badge).toHaveText('0');
}

/** The app's tab loses the focus to the checkout's tab and gets it back. */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

async function openFrameBuild(page: Page): Promise<ShopApp> {
  const app = new ShopApp(page);
  await page.goto(`http://127.0.0.1:${TEST_FRAME_APP_PORT}/`);
  await expect(app.home.getByTestId('product-card').first()).toBeVisible();
  return app;
}

test.describe('checkout', () => {
  test('in the frame mode: the store checkout inside the app, paid, and an empty cart afterwards', async ({ page, context }) => {
    const app = await openFrameBuild(page);
    await cartWithOne(app);
    const popups: Page[] = [];
    context.on('page', (p) => popups.push(p));
    await page.getByTestId('checkout').click();
    await app.settled();
    const frameHost = page.getByTestId('checkout-frame');
    await expect(frameHost).toHaveAttribute('src', /\/cart\/c\/[^?]+\?key=/);
    await expect(frameHost).toHaveAttribute('data-loads', '1');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const frame = page.frameLocator('[data-testid="checkout-frame"]');
    await expect(frame.locator('body')).toContainText('Rolltop Courier Bag');
    await frame.getByTestId('pay-now').click();
    await expect(frame.getByTestId('order-number')).toHaveText(/^#\d+$/);
    // The thank-you page is the second page loaded inside the frame.
    await expect(frameHost).toHaveAttribute('data-loads', '2');
    expect(popups).toEqual([]);

    await app.back();
    await expectEmptyCart(app);
  });

  test('in the in-app browser: paid in a new tab; back in the app the cart is empty', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await cartWithOne(app);
    const opened = context.waitForEvent('page');
    await page.getByTestId('checkout').click();
    const checkout = await opened;
    await expect(checkout).toHaveURL(/\/cart\/c\//);
    await checkout.getByTestId('pay-now').click();
    await expect(checkout.getByTestId('order-number')).toHaveText(/^#\d+$/);
    await checkout.close();
    // The app's tab is shown again.
    // Headless Chromium keeps every tab visible and focused: send what a real tab switch gives.
    await leaveAndComeBack(page);
    await expectEmptyCart(app);
  });

  test('an unpaid checkout leaves the cart as it was', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await cartWithOne(app);
    const opened = context.waitForEvent('page');
    await page.getByTestId('checkout').click();
    const checkout = await opened;
    await expect(checkout.getByTestId('pay-now')).toBeVisible();
    await checkout.close();
    // Headless Chromium keeps every tab visible and focused: send what a real tab switch gives.
    await leaveAndComeBack(page);
    await expect(page.getByTestId('cart-line')).toHaveCount(1);
    await app.back();
    await expect(app.badge).toHaveText('1');
  });
});
