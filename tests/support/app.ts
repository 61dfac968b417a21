// Page objects and the shared fixture for browser tests.

import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { TEST_PORTS } from './ports';

export { FIXTURE } from '../../dev/storefront/catalogue';

export const GRAPHQL = /\/api\/2026-04\/graphql\.json$/;

/** Fails a test whose page logged an error or threw. */
export const test = base.extend<{ errors: string[] }>({
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('requestfailed', (request) => {
        // A page the test opened and closed on purpose aborts its loads.
        if (request.failure()?.errorText !== 'net::ERR_ABORTED') errors.push(`${request.failure()?.errorText} ${request.url()}`);
      });
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Counts the storefront round trips this page makes. */
export function countStorefrontRequests(page: Page): { readonly count: number; readonly operations: string[] } {
  const operations: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && GRAPHQL.test(request.url())) {
      const body = request.postDataJSON() as { query: string };
      operations.push(/^\s*(?:query|mutation)\s+(\w+)/.exec(body.query)?.[1] ?? '?');
    }
  });
  return {
    get count() {
      return operations.length;
    },
    operations,
  };
}

export class ShopApp {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.home.getByTestId('product-card').first()).toBeVisible();
    // What waits for the first screen (toasts, the menu) has loaded too; the other tabs follow.
    await this.page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  }

  get home(): Locator {
    return this.page.getByTestId('home');
  }

  get badge(): Locator {
    return this.page.getByTestId('cart-badge');
  }

  /** The screen on top of the current stack. */
  top(testId: string): Locator {
    return this.page.getByTestId(testId).last();
  }

  async openProductFromHome(handle: string): Promise<void> {
    await this.home.locator(`[data-testid="product-card"][data-handle="${handle}"]`).first().click();
    await expect(this.top('product-screen')).toBeVisible();
  }

  /** Adds one of each of these Home cards' products to the cart, coming back to Home after each. */
  async addFromHome(...indexes: number[]): Promise<void> {
    const cards = this.home.getByTestId('product-card');
    for (const index of indexes) {
      await cards.nth(index).click();
      await this.top('product-screen').locator('..').getByTestId('add-to-cart').click();
      await this.back();
    }
  }

  async back(): Promise<void> {
    await this.page.locator('[data-testid="back-button"]:visible').last().click();
    await this.settled();
  }

  /** Waits until no screen is sliding in or out. */
  async settled(): Promise<void> {
    await expect(this.page.locator('.screen-leave-active, .screen-enter-active')).toHaveCount(0);
  }

  /** Chooses a value in an action-sheet select. */
  async choose(optionName: string, value: string): Promise<void> {
    await this.top('product-screen').locator('..').getByTestId(`option-${optionName}`).last().click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByRole('radio', { name: value, exact: true }).click();
    await expect(sheet).toHaveCount(0);
  }

  /** Waits until the service worker controls the page, as after a first visit. */
  async waitForOfflineStart(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });
  }

  /** Opens a collection's product list from the "Categories" tab. */
  async openCollection(handle: string): Promise<Locator> {
    await this.page.getByTestId('tab-categories').click();
    const item = this.page.locator(`[data-testid="collection-item"][data-handle="${handle}"]`);
    await expect(item).toBeVisible();
    await item.click();
    const grid = this.page.getByTestId('product-grid').last();
    await expect(grid.getByTestId('product-tile').first()).toBeVisible();
    await this.settled();
    return grid;
  }

  /** Opens the side menu and taps one of its entries. */
  async menuEntry(testId: string): Promise<void> {
    await this.page.locator('[data-testid="menu-button"]:visible').first().click();
    await expect(this.page.getByTestId('side-menu')).toBeVisible();
    await this.page.getByTestId(testId).click();
    await expect(this.page.locator('ion-menu.show-menu')).toHaveCount(0);
    await this.settled();
  }

  async openCart(): Promise<void> {
    await this.page.getByTestId('cart-button').click();
    await expect(this.page.getByTestId('cart-content')).toBeVisible();
  }
}

/** Picks a value in a popover or action-sheet select by its visible text. */
export async function pick(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const overlay = page.locator('ion-popover, ion-action-sheet').last();
  await overlay.getByRole('radio', { name: label, exact: true }).click();
  await expect(page.locator('ion-popover, ion-action-sheet')).toHaveCount(0);
}

/** Drags sideways across an element, as a finger would. */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe on');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.15, box.x + box.width * 0.9];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
}

/** The side menu, the account screens and the Auth emulator behind them. */
export class AccountPages {
  constructor(readonly page: Page) {}

  get menu(): Locator {
    return this.page.getByTestId('side-menu');
  }

  get greeting(): Locator {
    return this.menu.getByTestId('menu-greeting');
  }

  get toast(): Locator {
    return this.page.locator('ion-toast').last();
  }

  screen(name: 'login' | 'signup' | 'reset' | 'profile'): Locator {
    return this.page.getByTestId(`${name}-screen`);
  }

  /** Opens the side menu from the showing screen's menu button. */
  async openMenu(): Promise<void> {
    await this.page.locator('[data-testid="menu-button"]:visible').last().click();
    await expect(this.page.locator('ion-menu')).toHaveClass(/show-menu/);
  }

  /** Waits until the greeting is shown, then gives it. */
  async greetingText(): Promise<string> {
    await expect(this.greeting).toHaveAttribute('aria-busy', 'false');
    return (await this.greeting.innerText()).replace(/\s+/g, ' ').trim();
  }

  async openLogin(): Promise<void> {
    await this.openMenu();
    await this.menu.getByTestId('menu-sign-in').click();
    await expect(this.screen('login')).toBeVisible();
    await this.settled();
  }

  async settled(): Promise<void> {
    await expect(this.page.locator('.screen-leave-active, .screen-enter-active')).toHaveCount(0);
  }

  /** The native field inside an ion-input. */
  field(testId: string): Locator {
    // Ionic may clone the field while the keyboard scrolls it into view.
    return this.page.getByTestId(testId).last().locator('input:not(.cloned-input)');
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [testId, value] of Object.entries(values)) await this.field(testId).fill(value);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.fill({ 'login-email': email, 'login-password': password });
    await this.page.getByTestId('login-sign-in').click();
  }

  /** Counts the Auth emulator requests of one kind ("signInWithPassword", "signUp", ...) this page makes. */
  countAuthRequests(kind: string): { readonly count: number } {
    let count = 0;
    this.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes(`/accounts:${kind}?`)) count++;
    });
    return {
      get count() {
        return count;
      },
    };
  }
}

/** The reset codes the Auth emulator holds for an address. */
export async function resetCodesFor(email: string): Promise<string[]> {
  const response = await fetch(`http://127.0.0.1:${TEST_PORTS.auth}/emulator/v1/projects/demo-velmora/oobCodes`);
  const { oobCodes } = (await response.json()) as { oobCodes: { email: string; requestType: string; oobCode: string }[] };
  return oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET').map((c) => c.oobCode);
}

/** Opens a product through search, by its handle's words. */
export async function openProductBySearch(app: ShopApp, handle: string): Promise<Locator> {
  await app.page.getByTestId('search-button').click();
  await app.page.getByTestId('search-bar').locator('input').fill(handle.replace(/-/g, ' '));
  await app.page.locator(`[data-testid="search-tile"][data-handle="${handle}"]`).click();
  const product = app.top('product-screen');
  await expect(product).toBeVisible();
  return product;
}

/** The reviews screen and the write-review screen. */
export class ReviewScreens {
  constructor(readonly app: ShopApp) {}

  get list(): Locator {
    return this.app.top('reviews-screen');
  }

  get cards(): Locator {
    return this.list.getByTestId('review-card');
  }

  get footer(): Locator {
    return this.app.page.getByTestId('reviews-footer');
  }

  get form(): Locator {
    return this.app.top('write-review-screen');
  }

  async openFrom(product: Locator): Promise<void> {
    await product.locator('..').getByTestId('reviews-button').click();
    await expect(this.list).toBeVisible();
    await this.app.settled();
  }

  async openForm(): Promise<void> {
    await this.footer.getByTestId('write-review-button').click();
    await expect(this.form).toBeVisible();
    await this.app.settled();
  }

  field(name: 'title' | 'description' | 'name'): Locator {
    return this.form.locator(name === 'description' ? `textarea[name="${name}"]` : `input[name="${name}"]`);
  }

  async write(review: { rating: number; title?: string; description: string; name?: string }): Promise<void> {
    await this.form.getByTestId(`star-${review.rating}`).click();
    if (review.title !== undefined) await this.field('title').fill(review.title);
    await this.field('description').fill(review.description);
    if (review.name !== undefined) await this.field('name').fill(review.name);
  }

  async submit(): Promise<void> {
    await this.app.page.getByTestId('submit-review').last().click();
  }
}
