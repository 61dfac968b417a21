import type { Locator, Page } from '@playwright/test';

import { expect, FIXTURE, ShopApp, test } from './support/app';

/** Product screens open (Home's tab pushes them), counted once nothing is moving. */
async function productScreens(app: ShopApp): Promise<number> {
  await app.settled();
  return app.page.locator('[data-screen="one-product"]').count();
}

/** Screens and the side menu move ten times slower, so a tap surely lands while they move. */
async function slowMotion(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
}

/** A tap at the element's place now, whatever covers it: no waiting until it could take it. */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }, count = 1): Promise<void> {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: count });
}

async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Not on screen');
  return box;
}

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

test.describe('the tab row', () => {
  test('a tap on the selected tab leaves the row at rest, and a picture scrolled into view does not change tab', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('tab-categories').click();
    await expect(page.getByTestId('collection-item').first()).toBeVisible();
    await expect(page.locator('.tab-pane.asleep')).toHaveCount(2);

    await page.getByTestId('tab-categories').click();
    // At rest: the panes out of sight are not drawn.
    await expect(page.locator('.tab-pane.asleep')).toHaveCount(2);
    // Something in another pane scrolled into view (no finger on the row) moves it sideways.
    const left = await page.evaluate(async () => {
      const row = document.querySelector('.tabs-row') as HTMLElement;
      const frames = (n: number): Promise<unknown> => new Promise((resolve) => requestAnimationFrame(() => resolve(n > 1 && frames(n - 1))));
      const ended = Promise.race([new Promise((resolve) => row.addEventListener('scrollend', resolve, { once: true })), frames(30)]);
      document.querySelector('[data-testid="tab-wishlist-content"]')!.scrollIntoView({ inline: 'start' });
      await ended;
      await frames(2);
      return row.scrollLeft;
    });
    expect(left).toBe(0);
    await expect(selectedTab(page)).toHaveAttribute('data-testid', 'tab-categories');
    await expect(page.getByTestId('tab-categories-content')).not.toHaveAttribute('inert');
  });

  test('a tab tapped ends on that tab even when its glide is cut short halfway', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    // A pane's content changing under a glide makes the browser re-snap the row where it is; a
    // scroll to where the row is now cuts the glide short the same way.
    await page.evaluate(() => {
      const row = document.querySelector('.tabs-row') as HTMLElement;
      const start = row.scrollLeft;
      const cut = () => {
        if (Math.abs(row.scrollLeft - start) < row.clientWidth / 4) return;
        row.removeEventListener('scroll', cut);
        row.scrollTo({ left: row.scrollLeft, behavior: 'instant' });
      };
      row.addEventListener('scroll', cut);
    });
    await page.getByTestId('tab-categories').click();
    await expect(page.getByTestId('collection-item').first()).toBeVisible();
    await app.settled();
    await expect(selectedTab(page)).toHaveAttribute('data-testid', 'tab-categories');
    await expect(page.getByTestId('tab-categories-content')).toBeInViewport({ ratio: 1 });
  });
  test('a tab tapped and then another before the row has begun to glide ends on the last one', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    for (const [first, last] of [['tab-categories', 'tab-home'], ['tab-wishlist', 'tab-categories']]) {
      // Both taps in one go: the row has not moved yet when the second comes.
      await page.evaluate(([a, b]) => {
        for (const id of [a, b]) (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
      }, [first, last]);
      await expect(page.getByTestId(`${last}-content`)).toBeInViewport({ ratio: 1 });
      await app.settled();
      await expect(selectedTab(page)).toHaveAttribute('data-testid', last);
      await expect(page.getByTestId(`${last}-content`)).not.toHaveAttribute('inert');
    }
  });
});

test.describe('taps while a screen or the menu moves', () => {
  test('a card tapped while the screen before slides away opens, once even when tapped twice', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const cards = app.home.getByTestId('product-card');
    const second = cards.nth(1);
    // Once a product has been opened Home shows it in a row of its own above the others: the
    // cards are where they stay from then on.
    await cards.first().click();
    await expect(app.top('product-screen')).toBeVisible();
    await app.back();
    await expect(app.home.getByTestId('recently-viewed')).toBeVisible();
    // Wholly on screen, so the tap on the first card beside it scrolls nothing.
    await second.scrollIntoViewIfNeeded();
    const secondBox = await boxOf(second);
    await cards.first().click();
    await expect(app.top('product-screen')).toBeVisible();
    await app.settled();
    await slowMotion(page);

    for (const taps of [1, 2]) {
      await tapAt(page, await boxOf(page.locator('[data-testid="back-button"]:visible').last()));
      await expect(page.locator('.screen-leave-active')).toHaveCount(1);
      await tapAt(page, secondBox, taps);
      await expect(app.top('product-screen')).toBeVisible();
      expect(await productScreens(app)).toBe(1);
      await expect(app.top('product-title')).toHaveText(
        (await second.getByTestId('product-card-title').textContent())!.trim(),
      );
    }
  });

  test('a card tapped while the side menu slides shut opens', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const card = app.home.getByTestId('product-card').first();
    const cardBox = await boxOf(card);
    await page.locator('[data-testid="menu-button"]:visible').first().click();
    await expect(page.getByTestId('menu-cart')).toBeVisible();
    // Fully open: a tap on the backdrop closes it.
    await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
    await slowMotion(page);
    // A tap on the backdrop closes the menu; the next one, on the card beneath, comes at once.
    await page.mouse.click(380, 600);
    await tapAt(page, cardBox);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(app.top('product-screen')).toBeVisible();
    expect(await productScreens(app)).toBe(1);
  });
  test('the menu button tapped while the menu slides shut opens it again', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const button = page.locator('[data-testid="menu-button"]:visible').first();
    const buttonBox = await boxOf(button);
    const menu = page.locator('ion-menu');
    const isOpen = () => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen());
    await button.click();
    await expect.poll(isOpen).toBe(true);
    await slowMotion(page);
    await page.mouse.click(380, 600);
    await tapAt(page, buttonBox);
    await expect(menu).toHaveAttribute('data-closing');
    // Shut, then open again: the tap was not lost to the slide.
    await expect.poll(() => menu.getAttribute('data-closing'), { timeout: 15_000 }).toBe(null);
    await expect.poll(isOpen, { timeout: 15_000 }).toBe(true);
    await expect(page.getByTestId('menu-cart')).toBeVisible();
  });
});

test.describe('back closes what is on top first', () => {
  test('the picture viewer closes alone, and opening it again and again adds no history', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome(FIXTURE.threeOptions);
    await app.settled();
    const picture = app.top('product-screen').locator('.swiper-slide-active .picture');
    const viewer = page.locator('.pswp');
    const entries = () => page.evaluate(() => history.length);

    await picture.click();
    await expect(viewer).toHaveAttribute('data-state', 'open');
    const withViewer = await entries();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    expect(await productScreens(app)).toBe(1);

    for (let i = 0; i < 3; i++) {
      await picture.click();
      await expect(viewer).toHaveAttribute('data-state', 'open');
      await page.locator('.pswp__button--close').click();
      await expect(viewer).toHaveCount(0);
    }
    await picture.click();
    await expect(viewer).toHaveAttribute('data-state', 'open');
    expect(await entries()).toBe(withViewer);
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await page.goBack();
    expect(await productScreens(app)).toBe(0);
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
  });

  test('the option sheet, the sort popover and the side menu close, and the screen stays', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome(FIXTURE.threeOptions);
    await app.settled();
    await app.top('product-screen').locator('ion-select').first().click();
    await expect(page.locator('ion-action-sheet [role="radio"]').first()).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(await productScreens(app)).toBe(1);
    await page.goBack();
    expect(await productScreens(app)).toBe(0);

    await app.openCollection(FIXTURE.sortLab);
    await page.getByTestId('sort-select').last().click();
    await expect(page.locator('ion-popover [role="radio"]').first()).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(app.top('product-list').getByTestId('product-tile').first()).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('collection-item').first()).toBeVisible();
    await page.goBack();
    await expect(selectedTab(page)).toHaveAttribute('data-testid', 'tab-home');
    // At the shop's root: back closes the menu and the app stays.
    await page.locator('[data-testid="menu-button"]:visible').first().click();
    await expect(page.getByTestId('menu-cart')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    expect(page.url()).toMatch(/127\.0\.0\.1/);
  });

  for (const tab of ['categories', 'wishlist'] as const) {
    test(`back at the root of ${tab} goes to Home, and the next one leaves the app`, async ({ page }) => {
      const app = new ShopApp(page);
      await page.goto('about:blank');
      await app.open();
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`tab-${tab}-content`)).not.toHaveAttribute('inert');
      await page.goBack();
      await expect(selectedTab(page)).toHaveAttribute('data-testid', 'tab-home');
      await expect(app.home.getByTestId('product-card').first()).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL('about:blank');

      // A reload away from Home starts at Home, and back leaves the app at once.
      await page.goForward();
      await expect(app.home.getByTestId('product-card').first()).toBeVisible();
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`tab-${tab}-content`)).not.toHaveAttribute('inert');
      await page.reload();
      await expect(selectedTab(page)).toHaveAttribute('data-testid', 'tab-home');
      await expect(app.home.getByTestId('product-card').first()).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }
});
