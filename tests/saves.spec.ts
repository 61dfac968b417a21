import type { Locator } from '@playwright/test';

import { expect, FIXTURE, openProductBySearch, ReviewScreens, ShopApp, test } from './support/app';
import { databaseLine } from './support/database-line';
import { Shopper } from './support/shopper';
import { databaseAt, productId } from './support/store';

// A save made while the database connection is down lands once it is back: the shopper's text
// stays until the database has it, a new tap is sent at once, and nothing is stored twice.
test.describe('saves through a dropped database connection', () => {
  const shoppers: Shopper[] = [];
  test.afterEach(async () => {
    await Promise.all(shoppers.splice(0).map((s) => s.close()));
  });

  test('a review sent while the connection is down is stored once, as last sent, when it is back', async ({ page }) => {
    test.setTimeout(120_000);
    const handle = FIXTURE.cheapest;
    const id = await productId(handle);
    // A product no other test rates; the record counts whatever was stored before, all the same.
    const before = (await databaseAt<{ count: number; sum: number }>(`averageRating/${id}`)) ?? { count: 0, sum: 0 };
    const record = (rating: number) => ({ averageRating: (before.sum + rating) / (before.count + 1), count: before.count + 1, sum: before.sum + rating });
    const ada = await Shopper.create({ fullName: 'Ada Lovelace' });
    shoppers.push(ada);
    await ada.signInOn(page);
    const line = await databaseLine(page);
    const app = new ShopApp(page);
    await app.open();
    const product = await openProductBySearch(app, handle);
    const reviews = new ReviewScreens(app);
    await reviews.openFrom(product);
    await reviews.openForm();
    await expect(reviews.field('name')).toHaveValue('Ada Lovelace');
    const description = `Kept dry through a storm ${Date.now()}.`;
    await reviews.write({ rating: 4, title: 'Dry', description });

    line.cut();
    await reviews.submit();
    const error = reviews.form.getByTestId('write-review-error');
    await expect(error).toContainText('taking long', { timeout: 20_000 });
    await expect(reviews.field('description')).toHaveValue(description);
    // A second Submit is sent at once, not behind the first, and its stars are the ones kept.
    await reviews.form.getByTestId('star-5').click();
    await reviews.submit();
    await expect(page.getByTestId('review-saving')).toBeVisible();
    line.restore();

    await expect(reviews.form).toHaveCount(0, { timeout: 20_000 });
    expect(await databaseAt(`averageRating/${id}`)).toEqual(record(5));
    expect(await databaseAt(`reviews/${id}/${ada.uid}`)).toMatchObject({ rating: 5, description });
    await expect(reviews.cards.filter({ hasText: description })).toHaveCount(1);

    // A second spell without a connection: the edit lands when it is back.
    await reviews.openForm();
    await expect(reviews.field('description')).toHaveValue(description);
    line.cut();
    await reviews.field('description').fill(`${description} Still dry.`);
    await reviews.submit();
    await expect(page.getByTestId('review-saving')).toBeVisible();
    line.restore();
    await expect(reviews.form).toHaveCount(0, { timeout: 20_000 });
    await expect(reviews.cards.getByTestId('review-description').filter({ hasText: `${description} Still dry.` })).toHaveCount(1);
    expect(await databaseAt(`averageRating/${id}`)).toEqual(record(5));
  });

  test('feedback sent while the connection is down is sent once when it is back', async ({ page }) => {
    test.setTimeout(90_000);
    const line = await databaseLine(page);
    const app = new ShopApp(page);
    await app.open();
    await app.menuEntry('menu-feedback');
    const type = (field: Locator, text: string) => field.locator('input, textarea').fill(text);
    const stamp = `Offline feedback ${Date.now()}`;
    await type(page.getByTestId('feedback-email'), 'shopper@example.com');
    await type(page.getByTestId('feedback-message'), stamp);
    const toast = page.locator('ion-toast').last();

    line.cut();
    await page.getByTestId('feedback-submit').click();
    await expect(toast).toContainText('taking long', { timeout: 20_000 });
    await expect(page.getByTestId('feedback-message')).toHaveJSProperty('value', stamp);
    // Sending it again would store it twice: the screen says it is on its way.
    await page.getByTestId('feedback-submit').click();
    await expect(toast).toContainText('still on its way');
    line.restore();

    await expect(toast).toContainText('Thank you! Your feedback has been sent.', { timeout: 20_000 });
    await expect(page.getByTestId('feedback-message')).toHaveJSProperty('value', '');
    const entries = Object.values((await databaseAt<Record<string, { message: string }>>('feedback')) ?? {});
    expect(entries.filter((e) => e.message === stamp)).toHaveLength(1);
  });
});
