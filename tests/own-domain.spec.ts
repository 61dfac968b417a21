import type { Page } from '@playwright/test';

import { startStorefront, type Storefront } from '../dev/storefront/server';
import { expect, FIXTURE, ShopApp, test } from './support/app';
import { TEST_FRAME_APP_PORT, TEST_PORTS } from './support/ports';

// A store with a domain of its own: its API is the suite store's address, its carts' checkout
// addresses are on https://shop.example.test, which this page reaches at the same stand-in.
const suiteStore = `http://127.0.0.1:${TEST_PORTS.storefront}`;
const OWN_DOMAIN = 'https://shop.example.test';
let own: Storefront;

test.beforeAll(async () => {
  own = await startStorefront({ port: 0, publicOrigin: suiteStore, primaryDomain: OWN_DOMAIN });
});
test.afterAll(() => own.close());

async function onOwnDomainStore(page: Page): Promise<void> {
  for (const origin of [suiteStore, OWN_DOMAIN]) {
    await page.route(`${origin}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `http://127.0.0.1:${own.port}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
  }
}

test('the checkout frame shows and pays the checkout on the store\'s own domain', async ({ page }) => {
  await onOwnDomainStore(page);
  const app = new ShopApp(page);
  await page.goto(`http://127.0.0.1:${TEST_FRAME_APP_PORT}/`);
  await app.openProductFromHome(FIXTURE.noOptions);
  await page.getByTestId('add-to-cart').last().click();
  await expect(page.locator('ion-toast')).toContainText('Item added to cart!');
  await app.back();
  await expect(app.badge).toHaveText('1');
  await app.openCart();
  await page.getByTestId('checkout').click();

  const frameHost = page.getByTestId('checkout-frame');
  await expect(frameHost).toHaveAttribute('src', new RegExp(`^${OWN_DOMAIN.replace(/\./g, '\\.')}/cart/c/[^?]+\\?key=`));
  const frame = page.frameLocator('[data-testid="checkout-frame"]');
  await expect(frame.locator('body')).toContainText('Rolltop Courier Bag');
  await frame.getByTestId('pay-now').click();
  await expect(frame.getByTestId('order-number')).toHaveText(/^#\d+$/);
  await app.back();
  await expect(page.getByTestId('cart-line')).toHaveCount(0);
});
