// The app built to keep the shopper's cart across restarts, against the tests' demo store.
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';

import { expect, FIXTURE, GRAPHQL, ShopApp, test } from './support/app';
import { KEEP_CART_APP_PORT } from './support/ports';

const root = join(import.meta.dirname, '..');
/**
 * A folder of its own, as the build empties it first and would otherwise wipe another build's
 * output.
 */
const outDir = 'dist-test-keep-cart';

test.describe.configure({ mode: 'serial' });
test.use({ baseURL: `http://127.0.0.1:${KEEP_CART_APP_PORT}` });

let server: PreviewServer;

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, which the build counts
  // against.
  test.setTimeout(120_000);
  // Vite writes VITE_ variables into the bundle while building, so the flag is needed only during
  // the build. Putting the old values back, even after a failed build, keeps it out of later
  // builds in this process.
  const saved = { ...process.env };
  process.env.VITE_KEEP_CART = 'on';
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: KEEP_CART_APP_PORT } });
});

test.afterAll(async () => {
  // When the build failed there is no server to close, and the promise resolves at once.
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
});

/**
 * Starts from the home screen and returns to it, so it can be followed by another call or by
 * opening the cart.
 */
async function addOne(app: ShopApp, handle: string): Promise<void> {
  await app.openProductFromHome(handle);
  await app.page.getByTestId('add-to-cart').last().click();
  await expect(app.page.locator('ion-toast')).toContainText('Item added to cart!');
  await app.back();
}

async function restart(page: Page): Promise<ShopApp> {
  const app = new ShopApp(page);
  // The reload discards the page's memory but not the browser's storage, so a cart seen afterwards
  // was read back. Waiting for a product card shows that the home screen has loaded.
  await page.reload();
  await expect(app.home.getByTestId('product-card').first()).toBeVisible();
  return app;
}

test.describe('a cart kept across restarts', () => {
  test('is read back after a reload, lines and all', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await addOne(app, FIXTURE.noOptions);
    await expect(app.badge).toHaveText('1');

    const again = await restart(page);
    await expect(again.badge).toHaveText('1');
    await again.openCart();
    await expect(page.getByTestId('cart-line')).toHaveCount(1);
    await expect(page.getByTestId('cart-line')).toContainText('Rolltop Courier Bag');
  });

  test('gives way to a new, empty cart once it became an order', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await addOne(app, FIXTURE.noOptions);
    await expect(app.badge).toHaveText('1');
    await app.openCart();
    const opened = context.waitForEvent('page');
    await page.getByTestId('checkout').click();
    const checkout = await opened;
    await checkout.getByTestId('pay-now').click();
    await expect(checkout.getByTestId('order-number')).toHaveText(/^#\d+$/);
    await checkout.close();

    // Restarted before the app saw the shopper come back: the kept cart is an order now.
    const again = await restart(page);
    await expect(again.badge).toHaveText('0');
    // The same product again is a line of one in the new cart, not a second unit of the paid one.
    await addOne(again, FIXTURE.noOptions);
    // Had the app gone on with the paid cart, this would be 2.
    await expect(again.badge).toHaveText('1');
    await again.openCart();
    await expect(page.getByTestId('cart-line')).toHaveCount(1);
    await expect(page.getByTestId('line-quantity')).toHaveText('1');
  });

  test('the store out of reach at the restart: the cart says so rather than show itself empty, and shows once opened again', async ({ page, errors }) => {
    const app = new ShopApp(page);
    await app.open();
    await addOne(app, FIXTURE.noOptions);
    await expect(app.badge).toHaveText('1');

    let down = true;
    // Only the cart query is refused; other requests pass on, so the home screen still loads
    // during the restart. The handler reads the flag at each request, so setting it to false
    // brings the store back without removing the route.
    await page.route(GRAPHQL, (route) => (down && (route.request().postData() ?? '').includes('query Cart') ? route.abort('connectionrefused') : route.fallback()));
    const again = await restart(page);
    await again.openCart();
    await expect(page.getByTestId('cart-unread')).toHaveText('The store cannot be reached. Your cart shows once it can: open the cart again to try.');
    // No total at all, since "$0.00" would pass an unread cart off as an empty one.
    await expect(page.getByTestId('cart-total')).toHaveCount(0);
    await expect(page.getByTestId('cart-content')).toHaveAttribute('data-class', 'nodefault');
    // Only the refused requests themselves, as the browser logs them.
    for (let i = errors.length - 1; i >= 0; i--) if (/ERR_CONNECTION_REFUSED/.test(errors[i])) errors.splice(i, 1);

    down = false;
    // Leaving the cart and opening it again is what makes the app ask the store once more.
    await again.back();
    await again.openCart();
    await expect(page.getByTestId('cart-line')).toHaveCount(1);
    await expect(page.getByTestId('cart-unread')).toHaveCount(0);
    await expect(again.badge).toHaveText('1');
  });
});
