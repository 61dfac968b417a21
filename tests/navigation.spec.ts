import type { Locator, Page, Route } from '@playwright/test';

import { expect, ShopApp, test } from './support/app';

/** Screens on the main stack (the side menu's frame), counted once nothing is moving. */
async function mainScreens(app: ShopApp): Promise<string[]> {
  await app.settled();
  return app.page.locator('#main-nav > .screen-stack > .ion-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-screen') ?? ''));
}

async function openMenuEntry(page: Page, testId: string): Promise<void> {
  await page.locator('[data-testid="menu-button"]:visible').first().click();
  const entry = page.getByTestId(testId);
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.getByTestId('side-menu')).not.toHaveClass(/show-menu/);
}

test.describe('navigation', () => {
  test('a menu entry replaces the whole main stack, and the shop it opens is usable', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await openMenuEntry(page, 'menu-cart');
    await expect(page.getByTestId('cart-content')).toBeVisible();
    expect(await mainScreens(app)).toEqual(['cart']);

    await openMenuEntry(page, 'menu-shop');
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    expect(await mainScreens(app)).toEqual(['tabs']);
    await expect(page.getByTestId('cart-content')).toHaveCount(0);

    // Again and again: still one screen, and "Shop" on the shop keeps it as it is.
    await openMenuEntry(page, 'menu-shop');
    await openMenuEntry(page, 'menu-cart');
    await openMenuEntry(page, 'menu-shop');
    expect(await mainScreens(app)).toEqual(['tabs']);
    const card = app.home.getByTestId('product-card').first();
    const handle = await card.getAttribute('data-handle');
    await card.click();
    await expect(app.top('product-screen')).toBeVisible();
    await expect(app.top('product-title')).toHaveText((await app.home.locator(`[data-handle="${handle}"] [data-testid="product-card-title"]`).first().textContent())!.trim());
  });

  test('a double tap opens one screen, and one back returns', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.home.getByTestId('product-card').first().dblclick();
    await expect(app.top('product-screen')).toBeVisible();
    await app.settled();
    await expect(page.getByTestId('product-screen')).toHaveCount(1);
    await app.back();
    await expect(page.getByTestId('product-screen')).toHaveCount(0);
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();

    await page.getByTestId('cart-button').dblclick();
    await expect(page.getByTestId('cart-content')).toBeVisible();
    expect(await mainScreens(app)).toEqual(['tabs', 'cart']);
  });

  test("the browser's back pops the showing stack, and forward brings nothing broken back", async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome((await app.home.getByTestId('product-card').first().getAttribute('data-handle'))!);
    await app.settled();
    await page.goBack();
    await app.settled();
    await expect(page.getByTestId('product-screen')).toHaveCount(0);
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    expect(page.url()).toMatch(/127\.0\.0\.1/);

    await page.goForward();
    await app.settled();
    await expect(page.getByTestId('product-screen')).toHaveCount(0);

    await app.openCart();
    await app.settled();
    await page.goBack();
    expect(await mainScreens(app)).toEqual(['tabs']);
    await expect(page.getByTestId('cart-content')).toHaveCount(0);

    // A reload with a product open starts at the shop's root, and back still pops what is pushed.
    await app.openProductFromHome((await app.home.getByTestId('product-card').nth(1).getAttribute('data-handle'))!);
    await app.settled();
    await page.reload();
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    await expect(page.getByTestId('product-screen')).toHaveCount(0);
    await app.openProductFromHome((await app.home.getByTestId('product-card').first().getAttribute('data-handle'))!);
    await app.settled();
    await page.goBack();
    await app.settled();
    await expect(page.getByTestId('product-screen')).toHaveCount(0);
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
  });

  for (const cut of ['offline', 'refused'] as const) {
    test(`a screen whose code could not be fetched (${cut}) opens on the next tap`, async ({ page, context, errors }) => {
      const app = new ShopApp(page);
      // Search: its code is not loaded ahead, as the cart's is once the first screen is drawn.
      const chunk = /\/assets\/search-[\w-]{8}\.js(\?.*)?$/;
      const failure = cut === 'offline' ? 'internetdisconnected' : 'connectionreset';
      // Should its code ever load ahead before the tap, it is held until the cut is in place, then
      // fails as the cut makes it fail, so the tap meets the cut either way.
      let cutIn = false;
      const held: Route[] = [];
      await page.route(chunk, (route) => (cutIn ? route.abort(failure) : void held.push(route)));
      await app.open();
      if (cut === 'offline') await context.setOffline(true);
      cutIn = true;
      for (const route of held.splice(0)) await route.abort(failure);
      await page.getByTestId('search-button').click();
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText(cut === 'offline' ? 'You are offline' : 'could not be opened');
      await expect(toast).not.toContainText('reload');
      await expect(page.getByTestId('search-bar')).toHaveCount(0);

      if (cut === 'offline') await context.setOffline(false);
      await page.unroute(chunk);
      // The page is told the connection is back before the shopper taps again.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
      await page.getByTestId('search-button').click();
      await expect(page.getByTestId('search-bar')).toBeVisible();
      // The refused loads are what this test is about.
      errors.length = 0;
    });
  }

  test('a screen sharing code with tabs whose background load a dropped connection cut off opens at the first tap', async ({ page, errors }) => {
    // The connection drops as the other tabs start loading in the background, with code the cart shares.
    const code = /\/assets\/[^/]*\.js(\?.*)?$/;
    let cut = false;
    await page.route(code, (route) => {
      cut ||= /\/assets\/(collections|wishlist)-[^/]*\.js/.test(route.request().url());
      return cut ? route.abort('internetdisconnected') : route.continue();
    });
    const app = new ShopApp(page);
    // Not `app.open()`, which waits for the side menu: its code, asked for beside the tabs', is cut off too.
    await page.goto('/');
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    // The tabs are out of sight, so their "Try again" is only there, not visible.
    for (const tab of ['categories', 'wishlist']) await expect(page.getByTestId(`tab-${tab}-retry`)).toBeAttached();
    await page.unroute(code);

    await app.openCart();
    await expect(page.getByTestId('cart-total')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The cut loads are what this test is about.
    errors.length = 0;
  });

  test('the menu button is there from the first paint and opens the menu before its code has come', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/menu-elements-[^/]*\.js(\?.*)?$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('home').getByTestId('product-card').first()).toBeVisible();
    const button = page.getByTestId('menu-button').first();
    await expect(button).toBeVisible();
    await button.click();
    release();
    await expect(page.getByTestId('side-menu')).toBeVisible();
    await expect(page.getByTestId('menu-cart')).toBeVisible();
  });

  test('a tab whose code could not be fetched says so, and loads on Try again or when the connection is back', async ({ page, errors }) => {
    const chunk = /\/assets\/wishlist-[^/]*\.js(\?.*)?$/;
    await page.route(chunk, (route) => route.abort('connectionreset'));
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('tab-wishlist').click();
    const content = page.getByTestId('tab-wishlist-content');
    await expect(content.getByRole('alert')).toContainText('This tab could not be loaded');

    await page.unroute(chunk);
    await content.getByTestId('tab-wishlist-retry').click();
    await expect(content.getByTestId('wishlist')).toBeVisible();
    await expect(content.getByRole('alert')).toHaveCount(0);

    // Offline from the start of the visit: the tab comes by itself once the connection is back.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    await page.getByTestId('tab-wishlist').click();
    await expect(content.getByRole('alert')).toBeVisible();
    await page.unroute(chunk);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(content.getByTestId('wishlist')).toBeVisible();
    errors.length = 0;
  });

  test('tabs that are not showing are out of reach of focus and screen readers', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    for (const [testId, inert] of [
      ['tab-categories-content', true],
      ['tab-home-content', false],
      ['tab-wishlist-content', true],
    ] as const) {
      const slide = page.getByTestId(testId);
      if (inert) await expect(slide).toHaveAttribute('inert', '');
      else await expect(slide).not.toHaveAttribute('inert');
    }
    // Landmarks a screen reader would find: those outside inert screens and tabs.
    const landmarks = () =>
      page.evaluate(() => [...document.querySelectorAll('main, [role="main"]')].filter((node) => !node.closest('[inert]')).length);
    expect(await landmarks()).toBe(1);
    await app.openCart();
    await app.settled();
    expect(await landmarks()).toBe(1);
  });

  test('a finger swipe turns the slide show round and changes tab; arrow keys inside a tab do not, on the titles they move', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const cdp = await page.context().newCDPSession(page);
    // A finger drag the browser scrolls itself (not a mouse drag); positive moves rightwards.
    // Chromium keeps the first few pixels of a drag for itself and snaps a row resting under half a
    // pane back, fling or not: a turn drags well past half, so it never hangs on the fling's speed,
    // and starts clear of the screen's left edge, where a rightward drag opens the side menu.
    const fingerSwipe = async (target: Locator, distance: number) => {
      const box = (await target.boundingBox())!;
      const [x, y] = [box.x + box.width / 2 - distance / 2, box.y + box.height / 2];
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + dx, y }] });
      await touch('touchStart', 0);
      for (let step = 1; step <= 10; step++) await touch('touchMove', (distance * step) / 10);
      await touch('touchEnd', distance);
    };
    const slides = page.getByTestId('collection-slides');
    const current = () => slides.locator('.slide.current').getAttribute('data-testid');
    const shown = await slides.locator('[data-testid^="slide-"]').evaluateAll((all) => all.map((slide) => slide.getAttribute('data-testid')));
    expect(await current()).toBe(shown[0]);
    await fingerSwipe(slides, 260);
    await expect.poll(current).toBe(shown.at(-1));
    await fingerSwipe(slides, -260);
    await expect.poll(current).toBe(shown[0]);
    // The slide show keeps its swipes: the tab stays.
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');

    await app.home.getByTestId('see-all').first().focus();
    await page.keyboard.press('ArrowRight');
    const pane = () =>
      page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const row = document.querySelector('[data-testid="tab-home-content"]')!.parentElement!;
        return row.scrollLeft / row.clientWidth;
      });
    expect(await pane()).toBe(1);

    await fingerSwipe(app.home.locator('.row-head').first(), -250);
    await expect(page.getByTestId('tab-wishlist')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-wishlist-content')).not.toHaveAttribute('inert');
    await expect(page.getByTestId('tab-home-content')).toHaveAttribute('inert', '');
    expect(await pane()).toBe(2);

    // On the titles, arrow keys move between them and Enter picks one.
    await page.getByTestId('tab-wishlist').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('tab-categories')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tab-categories')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-categories-content')).not.toHaveAttribute('inert');
  });

  test('the sign-in link pushes sign-in, and back leaves it', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.locator('[data-testid="menu-button"]:visible').first().click();
    await page.getByTestId('menu-sign-in').click();
    await expect(page.locator('[data-screen="login"]')).toHaveCount(1);
    expect(await mainScreens(app)).toEqual(['tabs', 'login']);
    await page.goBack();
    expect(await mainScreens(app)).toEqual(['tabs']);
  });

  test('the product screen opens its reviews, and back returns to it', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome((await app.home.getByTestId('product-card').first().getAttribute('data-handle'))!);
    await app.top('product-screen').locator('..').getByTestId('reviews-button').click();
    await expect(app.top('reviews-screen')).toBeVisible();
    await app.back();
    await expect(page.getByTestId('reviews-screen')).toHaveCount(0);
    await expect(app.top('product-screen')).toBeVisible();
  });
});
