import type { Page } from '@playwright/test';

import { AccountPages, expect, ShopApp, test } from './support/app';

/** The menu and the screens move ten times slower, so what happens while they move can be seen. */
async function slowMotion(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
}

/** The main stack's screens, bottom first, and those pushed over the tabs' roots. */
async function screens(app: ShopApp): Promise<{ main: string[]; inTabs: string[] }> {
  await app.settled();
  const names = (selector: string) => app.page.locator(selector).evaluateAll((pages) => pages.map((p) => p.getAttribute('data-screen') ?? ''));
  return { main: await names('#main-nav > .screen-stack > .ion-page'), inTabs: await names('[data-screen="tabs"] .screen-stack > .ion-page:not(:first-child)') };
}

const menu = (page: Page) => page.locator('ion-menu');
const isOpen = (page: Page) => menu(page).evaluate((element) => (element as HTMLIonMenuElement).isOpen());
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign in' });

/** Once the menu is shut and sign-in is there: nothing of the menu is left over it, and back leads out. */
async function signInAloneThenBack(app: ShopApp): Promise<void> {
  const page = app.page;
  await expect(menu(page)).not.toHaveClass(/show-menu/, { timeout: 15_000 });
  await expect(menu(page)).toBeHidden();
  await expect(page.locator('#main-nav')).not.toHaveAttribute('aria-hidden');
  expect(await screens(app)).toEqual({ main: ['tabs', 'login'], inTabs: [] });
  await expect(page.locator('[data-screen="tabs"]')).toHaveAttribute('inert');
  await expect(signInHeading(page)).toBeFocused();
  // The panel's fields take typing.
  const email = new AccountPages(page).field('login-email');
  await email.fill('ada@velmora.test');
  await expect(email).toHaveValue('ada@velmora.test');

  await page.goBack();
  expect(await screens(app)).toEqual({ main: ['tabs'], inTabs: [] });
  await expect(page.locator('[data-screen="tabs"]')).not.toHaveAttribute('inert');
  // The menu opens again as ever.
  await page.locator('[data-testid="menu-button"]:visible').first().click();
  await expect.poll(() => isOpen(page), { timeout: 15_000 }).toBe(true);
  await expect(page.getByTestId('menu-sign-in')).toBeVisible();
}

/** The app with its side menu open, its slides then slowed so a test sees them under way. */
async function menuOpenInSlowMotion(page: Page): Promise<ShopApp> {
  const app = new ShopApp(page);
  await app.open();
  await page.locator('[data-testid="menu-button"]:visible').first().click();
  await expect.poll(() => isOpen(page)).toBe(true);
  await slowMotion(page);
  return app;
}

/** The app with its side menu just asked to open, in slow motion: it still slides open. */
async function menuSlidingOpenInSlowMotion(page: Page): Promise<ShopApp> {
  const app = new ShopApp(page);
  await app.open();
  await slowMotion(page);
  await page.locator('[data-testid="menu-button"]:visible').first().click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  expect(await isOpen(page)).toBe(false);
  return app;
}

test.describe("the side menu's entries", () => {
  test('sign-in slides in as the menu slides shut, then has focus and the screen to itself', async ({ page }) => {
    const app = await menuOpenInSlowMotion(page);
    await page.getByTestId('menu-sign-in').click();
    // The screen is there while the menu still slides.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await signInAloneThenBack(app);
  });

  test('a double tap on Sign In opens sign-in once, and nothing beneath the menu', async ({ page }) => {
    const app = await menuOpenInSlowMotion(page);
    const box = (await page.getByTestId('menu-sign-in').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 2 });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await signInAloneThenBack(app);
  });

  test('Sign In tapped while the menu still slides open', async ({ page }) => {
    const app = await menuSlidingOpenInSlowMotion(page);
    // A tap where the button is now, moving or not.
    await page.getByTestId('menu-sign-in').dispatchEvent('click');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await signInAloneThenBack(app);
  });

  test('a tap beside the menu while it still slides open shuts it once it rests, and opens nothing beneath', async ({ page }) => {
    const app = await menuSlidingOpenInSlowMotion(page);
    // Beside the panel, over Home's cards.
    const { width, height } = page.viewportSize()!;
    await page.mouse.click(width - 10, height / 2);
    await expect(menu(page)).not.toHaveClass(/show-menu/, { timeout: 20_000 });
    expect(await screens(app)).toEqual({ main: ['tabs'], inTabs: [] });
    await expect(page.locator('[data-screen="tabs"]')).not.toHaveAttribute('inert');
    // The menu opens again as ever, and stays open.
    await page.locator('[data-testid="menu-button"]:visible').first().click();
    await expect.poll(() => isOpen(page), { timeout: 20_000 }).toBe(true);
    await expect(page.getByTestId('menu-sign-in')).toBeVisible();
  });

  test("a second entry tapped while Sign In's code is still on its way opens nothing, neither it nor the card beneath", async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/login-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const app = await menuOpenInSlowMotion(page);
    const centre = async (testId: string) => {
      const box = (await page.getByTestId(testId).boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const [signInAt, privacyAt] = [await centre('menu-sign-in'), await centre('menu-privacy')];
    // Home's first row of cards lies beneath the last entry.
    const cards = await app.home.getByTestId('product-card').evaluateAll((all) => all.map((card) => card.getBoundingClientRect().toJSON() as DOMRect));
    const [x, y] = privacyAt;
    expect(cards.some((card) => card.left < x && x < card.right && card.top < y && y < card.bottom)).toBe(true);
    const closing = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionWillClose', () => resolve(), { once: true })));
    await page.mouse.click(...signInAt);
    await closing;
    await page.mouse.click(...privacyAt);
    release();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await signInAloneThenBack(app);
  });
});
