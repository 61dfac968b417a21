import type { Page } from '@playwright/test';

import { expect, FIXTURE, GRAPHQL, ShopApp, test } from './support/app';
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

/** The thanks for the order, with what was in the cart and its total; back to the shop from it. */
async function expectOrderPlaced(app: ShopApp, total: string): Promise<void> {
  const order = app.page.getByTestId('order-placed');
  await expect(order.getByTestId('order-thanks')).toHaveText('Thank you, your order is placed');
  await expect(order.getByTestId('order-line-title')).toHaveText(['Rolltop Courier Bag']);
  await expect(order.getByTestId('order-line-each')).toHaveText([`1 \u00d7 ${total}`]);
  await expect(order.getByTestId('order-total')).toHaveText(total);
  await order.getByTestId('continue-shopping').click();
  await app.settled();
  await expect(order).toHaveCount(0);
  await expect(app.page.getByTestId('cart-content')).toHaveCount(0);
  await expect(app.home).toBeVisible();
  await app.openCart();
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
    const total = (await page.getByTestId('cart-total').textContent())!;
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
    await expect(page.getByTestId('order-placed')).toHaveCount(0);

    await app.back();
    await expectOrderPlaced(app, total);
    await expectEmptyCart(app);
  });

  test('in the in-app browser: paid in a new tab; back in the app the cart is empty', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await cartWithOne(app);
    const total = (await page.getByTestId('cart-total').textContent())!;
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
    await expectOrderPlaced(app, total);
    await expectEmptyCart(app);
  });

  test('an unpaid checkout leaves the cart as it was, with no confirmation', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await cartWithOne(app);
    const opened = context.waitForEvent('page');
    await page.getByTestId('checkout').click();
    const checkout = await opened;
    await expect(checkout.getByTestId('pay-now')).toBeVisible();
    await checkout.close();
    // Headless Chromium keeps every tab visible and focused: send what a real tab switch gives.
    // The store is asked for the cart again, and answers it as it was.
    const answered = page.waitForResponse((response) => GRAPHQL.test(response.url()) && /query\s+Cart\b/.test(response.request().postData() ?? ''));
    await leaveAndComeBack(page);
    await answered;
    await expect(page.getByTestId('cart-line')).toHaveCount(1);
    await expect(page.getByTestId('order-placed')).toHaveCount(0);
    await app.back();
    await expect(app.badge).toHaveText('1');
    await expect(page.getByTestId('order-placed')).toHaveCount(0);
  });
});
