/*
 * Checks that the app's controls stay readable and apart when the root font size is doubled. Each
 * entry in the table of states says how to reach a screen from Home and which controls to measure
 * there; one test is made per entry. The measuring happens inside the browser in a single pass and
 * comes back as a list of sentences, so an empty list is a pass and a failure names the control
 * and its text. Nothing in that pass waits, so the screen must be at rest first.
 */
import type { Locator, Page } from '@playwright/test';

import { AccountPages, expect, FIXTURE, ShopApp, test } from './support/app';

// The shopper's text size at twice the default: the root font size, as a browser setting or the
// phone's text size gives it (pages are not zoomed: the viewport stays the phone's).
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, when the head may not exist yet, hence the wait for
  // DOMContentLoaded.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% }';
      document.head.append(style);
    });
  });
});

/**
 * What is wrong with each control: a box outside the screen or over another control, text running
 * out of it or broken inside a word, or text cut off inside it (an element of the control, its
 * shadow parts included, that clips more than it shows).
 */
async function faults(controls: Locator): Promise<string[]> {
  // The callback is sent to the browser, so its helpers must be defined inside it. It takes the
  // elements as they are at that moment, and with no elements it finds no faults.
  return controls.evaluateAll((elements) => {
    const found: string[] = [];
    // Gathers descendants at every depth, entering each one's open shadow root. The root passed in
    // is left out, and so is its own shadow root; the clipping check below adds both.
    const within = (root: Element | ShadowRoot): Element[] =>
      [...root.children].flatMap((child) => [child, ...within(child), ...(child.shadowRoot ? within(child.shadowRoot) : [])]);
    for (const element of elements) {
      const name = element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
      const box = element.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout positions. Top and bottom count too, so a
      // control has to be in view without scrolling.
      if (box.left < -1 || box.top < -1 || box.right > innerWidth + 1 || box.bottom > innerHeight + 1) {
        found.push(`${name} off screen at ${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}`);
      }
      // Its text stays inside it, on whole words.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        if (!text) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives a rectangle for each line the text wraps onto; empty ones would count as
        // extra lines.
        const lines = [...range.getClientRects()].filter((line) => line.width > 0);
        if (lines.some((line) => line.left < box.left - 1 || line.right > box.right + 1 || line.top < box.top - 1 || line.bottom > box.bottom + 1)) {
          found.push(`${name}: "${text}" runs out of its control`);
        }
        // Wrapping between words gives at most as many lines as words: "Empty Cart" may take two
        // lines, but a third means a word was split, as does a second line for "Checkout".
        if (new Set(lines.map((line) => Math.round(line.top))).size > text.split(/\s+/).length) found.push(`${name}: "${text}" broken inside a word`);
      }
      for (const part of [element, ...within(element), ...(element.shadowRoot ? within(element.shadowRoot) : [])]) {
        const style = getComputedStyle(part);
        const text = part.textContent?.trim();
        if (!text) continue;
        // Only a part whose overflow isn't visible can hide text; content wider than its inner box
        // is then cut off.
        if (style.overflowX !== 'visible' && part.scrollWidth > part.clientWidth + 1) found.push(`${name}: "${text}" cut off at the side`);
        if (style.overflowY !== 'visible' && part.scrollHeight > part.clientHeight + 1) found.push(`${name}: "${text}" cut off below`);
      }
    }
    // Nor does one run over another.
    for (const [i, a] of elements.entries()) {
      for (const b of elements.slice(i + 1)) {
        // A control inside another always shares its area, so nested pairs don't count.
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // Shared width times shared height. Two boxes 40 high on the same row, spanning 0 to 100
        // and 90 to 190, share 10 × 40 = 400. Each factor stops at 0, or boxes apart in both
        // directions would multiply two negatives into a false overlap.
        const overlap = Math.max(0, Math.min(p.right, q.right) - Math.max(p.left, q.left)) * Math.max(0, Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top));
        if (overlap > 1) found.push(`${a.getAttribute('data-testid') ?? a.tagName.toLowerCase()} runs over ${b.getAttribute('data-testid') ?? b.tagName.toLowerCase()}`);
      }
    }
    return found;
  });
}

/**
 * Joins the ids into one selector list, so the matches come in document order, not in the order
 * given.
 */
const ids = (page: Page, ...testIds: string[]) => page.locator(testIds.map((id) => `[data-testid="${id}"]:visible`).join(', '));

interface State {
  readonly name: string;
  readonly reach: (app: ShopApp) => Promise<void>;
  readonly controls: (page: Page) => Locator;
}

const STATES: State[] = [
  {
    name: 'home: title bar, tab titles and a card',
    // Opening the app already ends on Home.
    reach: async () => {},
    controls: (page) =>
      ids(page, 'menu-button', 'search-button', 'cart-button', 'tab-categories', 'tab-home', 'tab-wishlist')
        .or(page.locator('ion-title:visible'))
        .or(page.locator(`[data-testid="product-card"][data-handle="${FIXTURE.compareAtPrice}"]`).first())
        .or(page.getByTestId('see-all').first()),
  },
  {
    name: 'product: title bar and footer buttons',
    reach: (app) => app.openProductFromHome(FIXTURE.threeOptions),
    // What stays on screen as the content scrolls beneath.
    controls: (page) => ids(page, 'back-button', 'share-button', 'add-to-cart', 'buy-now').or(page.locator('ion-title:visible')),
  },
  {
    name: 'product: the rating and its reviews button',
    reach: (app) => app.openProductFromHome(FIXTURE.threeOptions),
    controls: (page) => ids(page, 'rating-text', 'reviews-button'),
  },
  {
    name: 'cart: lines, "Empty Cart" and "Checkout"',
    reach: async (app) => {
      await app.openProductFromHome(FIXTURE.threeOptions);
      await app.top('product-screen').locator('..').getByTestId('add-to-cart').click();
      await expect(app.page.locator('ion-toast')).toContainText('Item added to cart!');
      await app.back();
      await app.openCart();
      await expect(app.page.getByTestId('cart-line')).toHaveCount(1);
      // Dismissed by hand so that the toast neither lies over the footer nor holds up the test's
      // wait for toasts to go.
      await app.page.locator('ion-toast').evaluate((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    },
    controls: (page) =>
      ids(page, 'back-button', 'cart-total', 'line-plus', 'line-quantity', 'line-minus', 'line-remove', 'empty-cart', 'checkout').or(
        page.locator('ion-title:visible'),
      ),
  },
  {
    name: 'product list: sort and filter bar',
    // Drops the returned grid, since a state's reach gives back nothing.
    reach: async (app) => void (await app.openCollection(FIXTURE.sortLab)),
    controls: (page) => ids(page, 'back-button', 'open-filters', 'filter-select', 'sort-select').or(page.locator('ion-title:visible')),
  },
  {
    name: 'login: its buttons',
    reach: (app) => new AccountPages(app.page).openLogin(),
    controls: (page) => ids(page, 'back-button', 'login-sign-in', 'login-create-account', 'login-forgot'),
  },
  {
    name: 'feedback: the back button clear of the greeting',
    reach: (app) => app.menuEntry('menu-feedback'),
    controls: (page) => ids(page, 'back-button', 'feedback-greeting'),
  },
  {
    name: 'search: recent searches under the empty box',
    reach: async (app) => {
      await app.page.getByTestId('search-button').click();
      const box = app.page.getByTestId('search-bar').locator('input');
      await box.fill('harbor canvas');
      await expect(app.page.getByTestId('search-tile').first()).toBeVisible();
      // Enter comes after a result shows and before the box is cleared; the single recent entry
      // then confirms the search was remembered.
      await box.press('Enter');
      await box.fill('');
      await expect(app.page.getByTestId('recent-search-again')).toHaveCount(1);
    },
    controls: (page) => ids(page, 'back-button', 'recent-clear', 'recent-search-again', 'recent-remove'),
  },
  {
    name: 'empty cart: its way back to shopping',
    reach: (app) => app.openCart(),
    controls: (page) => ids(page, 'back-button', 'cart-total', 'cart-keep-shopping').or(page.locator('ion-title:visible')),
  },
  {
    name: 'side menu',
    reach: async (app) => {
      await new AccountPages(app.page).openMenu();
      // Until it has slid fully open.
      await expect.poll(() => app.page.getByTestId('menu-shop').evaluate((entry) => entry.getBoundingClientRect().left)).toBeGreaterThanOrEqual(0);
    },
    controls: (page) => ids(page, 'menu-greeting', 'menu-shop', 'menu-cart', 'menu-feedback', 'menu-contact', 'menu-privacy'),
  },
];

test.describe('text at twice the default size: nothing cut off or off screen', () => {
  for (const state of STATES) {
    test(state.name, async ({ page }) => {
      const app = new ShopApp(page);
      await app.open();
      // The usual 16px root doubled. Without this, a style that failed to apply would let every
      // check pass at normal size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await state.reach(app);
      // Boxes measured during a slide would be in passing positions.
      await app.settled();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      const controls = state.controls(page);
      // Ensures there is something to measure, as an empty set of controls would pass.
      await expect(controls.first()).toBeVisible();
      expect(await faults(controls)).toEqual([]);
    });
  }
});
