// Page objects and the shared fixture for browser tests.

import { test as base, expect, type Locator, type Page } from '@playwright/test';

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
    // What waits for the first screen (the menu, toasts, the other tabs) has loaded too.
    await expect(this.page.getByTestId('menu-button').first()).toBeVisible();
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
