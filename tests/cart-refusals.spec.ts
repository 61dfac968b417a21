/*
 * Makes cart requests fail in chosen ways and checks that the messages, the badge and the cart
 * screen agree with what the store really holds. openApp comes first, because it starts the toast
 * log before the page loads and catches the cart id that failNext is given. A fault is then set
 * up, either an error status through failNext or a lost answer through loseAnswerOf, and the
 * change is tapped. Errors a test provoked are taken off the shared errors list at its end.
 */
import type { Page, Route } from '@playwright/test';

import { expect, FIXTURE, GRAPHQL, ShopApp, test } from './support/app';
import { failNext } from './support/store';

/**
 * Must be the complete message: the toast log is compared with it by equality, not by part.
 */
const ADDED = 'Item added to cart!';

/** Opens the app, recording every toast it shows, and hands back the id of the cart it made. */
async function openApp(page: Page): Promise<{ app: ShopApp; cartId: string }> {
  // Has to be registered before the app opens, since init scripts run ahead of the page's own. A
  // log is needed because a toast may be gone again by the time a test looks. Each load starts a
  // new, empty one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    // Watches document, as body does not exist yet at this point. Only nodes added directly are
    // looked at, so a toast arriving inside a larger added element is not logged.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if (node.nodeName === 'ION-TOAST') seen.push(String((node as HTMLElement & { message?: unknown }).message));
    }).observe(document, { childList: true, subtree: true });
  });
  // The wait starts before the app opens, because the cart is made during loading and its answer
  // could otherwise be missed.
  const created = page.waitForResponse((r) => GRAPHQL.test(r.url()) && (r.request().postData() ?? '').includes('mutation CartCreate'));
  const app = new ShopApp(page);
  await app.open();
  const body = (await (await created).json()) as { data: { result: { cart: { id: string } } } };
  return { app, cartId: body.data.result.cart.id };
}

/** Takes the page's log of the failures a test caused on purpose off its list of errors. */
function forgive(errors: string[], caused: RegExp): void {
  // Runs backwards because splice moves later entries down: going forwards over two matches at 1
  // and 2, removing 1 would make the loop skip the other. The array is changed in place, so the
  // test's fixture sees it.
  for (let i = errors.length - 1; i >= 0; i--) if (caused.test(errors[i])) errors.splice(i, 1);
}

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

/** The product screen's "Add to Cart". */
const addButton = (app: ShopApp) => app.top('product-screen').locator('..').getByTestId('add-to-cart');

/** Lets the store apply the change, then drops its answer, as a connection lost on the way back does. */
async function loseAnswerOf(page: Page, operation: string): Promise<void> {
  await page.route(GRAPHQL, async (route: Route) => {
    // Other requests are passed on untouched. The route stays for the life of the page, so a
    // repeated send of this operation loses its answer as well.
    if (!(route.request().postData() ?? '').includes(`mutation ${operation}`)) return route.fallback();
    await route.fetch();
    await route.abort('aborted');
  });
}

test.describe('a cart change the store did not take is never shown as done', () => {
  // With http-500 three sends in a row fail, so trying again does not help either; with http-429
  // only the first fails and the next one gets through.
  for (const { failure, times, added } of [
    { failure: 'http-500', times: 3, added: false },
    // Over the shop's rate: the store did not run it, so it is sent again and gets through.
    { failure: 'http-429', times: 1, added: true },
  ] as const) {
    test(`add to cart answered ${failure} ×${times}`, async ({ page, errors }) => {
      const { app, cartId } = await openApp(page);
      await app.openProductFromHome(FIXTURE.noOptions);
      await failNext('CartLinesAdd', failure, times, cartId);
      await addButton(app).click();
      const toast = page.locator('ion-toast').last();
      if (added) await expect(toast).toContainText(ADDED);
      else await expect(toast).toContainText('could not be added: The store could not answer');
      // Looks at all toasts since loading, so a success message shown briefly before the refusal
      // is caught, and so is one shown twice.
      expect((await toastsSeen(page)).filter((t) => t === ADDED)).toHaveLength(added ? 1 : 0);
      await app.back();
      await expect(app.badge).toHaveText(added ? '1' : '0');
      forgive(errors, /status of (500|429)/);
    });
  }

  test('offline, "Add to Cart" says at once that the item could not be added; back online it is added', async ({ page, context, errors }) => {
    const { app } = await openApp(page);
    await app.openProductFromHome(FIXTURE.noOptions);
    await context.setOffline(true);
    await addButton(app).click();
    await expect(page.locator('ion-toast').last()).toContainText('could not be added: You are offline');
    expect(await toastsSeen(page)).not.toContain(ADDED);
    await context.setOffline(false);
    await addButton(app).click();
    await expect(page.locator('ion-toast').last()).toContainText(ADDED);
    await app.back();
    // One item and not two: the offline tap must not have been kept and sent later.
    await expect(app.badge).toHaveText('1');
    // Every connection (the database's too) failed or fell back while offline; that is the state tried.
    errors.length = 0;
  });

  // Quantity is what the store holds afterwards, starting from 1. A 500 leaves it at 1, while a
  // lost answer means the change did happen: 2 after the plus, or null with no line left after the
  // removal.
  for (const { change, cut, quantity, lines } of [
    { change: 'quantity', cut: 'http-500', quantity: '1', lines: 1 },
    { change: 'quantity', cut: 'answer lost', quantity: '2', lines: 1 },
    { change: 'removal', cut: 'http-500', quantity: '1', lines: 1 },
    { change: 'removal', cut: 'answer lost', quantity: null, lines: 0 },
  ] as const) {
    test(`a failed ${change} in the cart (${cut}) is told, and the cart shows what the store holds`, async ({ page, errors }) => {
      const { app, cartId } = await openApp(page);
      await app.openProductFromHome(FIXTURE.noOptions);
      await addButton(app).click();
      await expect(page.locator('ion-toast').last()).toContainText(ADDED);
      await app.back();
      await expect(app.badge).toHaveText('1');
      await app.openCart();
      const line = page.getByTestId('cart-line');
      await expect(line).toHaveCount(1);
      // Read while the quantity is 1. The text has to be a bare number, as a currency sign would
      // make it NaN.
      const unit = Number((await line.getByTestId('line-price').textContent())!.trim());

      const operation = change === 'quantity' ? 'CartLinesUpdate' : 'CartLinesRemove';
      // Set up only now, so that the add above goes through normally.
      if (cut === 'http-500') await failNext(operation, 'http-500', 1, cartId);
      else await loseAnswerOf(page, operation);
      await line.getByTestId(change === 'quantity' ? 'line-plus' : 'line-remove').click();
      await expect(page.locator('ion-toast').last()).toContainText(change === 'quantity' ? 'could not be changed' : 'could not be removed');
      await expect(line).toHaveCount(lines);
      if (quantity) await expect(line.getByTestId('line-quantity')).toHaveText(quantity);
      // With a unit price of 12.5, quantity "2" gives $25.00, and null counts as 0 and gives
      // $0.00.
      await expect(page.getByTestId('cart-total')).toHaveText(`$${(unit * Number(quantity ?? 0)).toFixed(2)}`);
      await app.back();
      await expect(app.badge).toHaveText(quantity ?? '0');
      forgive(errors, /status of 500/);
    });
  }
});
