/*
 * Checks reviews from three sides: a guest reading them, a shopper writing a first one and a
 * shopper changing an earlier one. Reviews are seeded by saving them directly as a created
 * shopper, while the behaviour under test goes through the page, from the product to its list and
 * on to the form. Each test then compares the list with the rating text on the product, which has
 * to follow from the same reviews. Shoppers are collected in one array so that they can be closed
 * after each test.
 */
import { expect, FIXTURE, openProductBySearch, ReviewScreens, ShopApp, test } from './support/app';
import { Shopper } from './support/shopper';
import { productId } from './support/store';

// The stand-in and its database are shared by parallel workers: each test reviews its own product.
const review = (rating: number, reviewTitle: string, description: string, name: string) => ({ rating, reviewTitle, description, name });

test.describe('reviews and ratings', () => {
  const shoppers: Shopper[] = [];
  // Shoppers made here are registered for closing, so a test should call this and not
  // Shopper.create, or its shopper stays open after the test.
  const shopper = async (options?: { fullName?: string }) => {
    const made = await Shopper.create(options);
    shoppers.push(made);
    return made;
  };
  test.afterEach(async () => {
    // splice(0) empties the array while handing over its contents, so the next test starts with
    // none and no shopper is closed twice.
    await Promise.all(shoppers.splice(0).map((s) => s.close()));
  });

  test('a guest reads the reviews, newest first, and has no way to write one', async ({ page }) => {
    const handle = FIXTURE.noOptions;
    const id = await productId(handle);
    const [ada, ben] = await Promise.all([shopper(), shopper()]);
    // The shoppers may be created in parallel, but the two saves are awaited one after the other:
    // the newest-first check needs Ben's review to be the later one.
    await ada.reviews.saveReview(id, ada.uid, review(5, 'Keeps the rain out', 'Rode through a storm, laptop dry.', 'Ada'));
    await ben.reviews.saveReview(id, ben.uid, review(2, '', 'Strap frayed after a month.', 'Ben'));

    const app = new ShopApp(page);
    await app.open();
    const product = await openProductBySearch(app, handle);
    // Ratings 5 and 2 give 7 / 2 = 3.5.
    await expect(product.getByTestId('rating-text')).toHaveText('(3.5) by 2 users');
    const reviews = new ReviewScreens(app);
    await reviews.openFrom(product);

    await expect(reviews.cards).toHaveCount(2);
    const [newest, older] = [reviews.cards.nth(0), reviews.cards.nth(1)];
    await expect(newest.getByTestId('review-rating')).toHaveText('2');
    // Ben's title was saved as an empty string, and the card must then leave out the title element
    // altogether, not draw an empty one.
    await expect(newest.getByTestId('review-title')).toHaveCount(0);
    await expect(newest.getByTestId('review-description')).toHaveText('Strap frayed after a month.');
    await expect(newest.getByTestId('review-name')).toHaveText('Ben');
    // Only a four-digit year is required, which keeps the check independent of the day of the run
    // and of the date format.
    await expect(newest.getByTestId('review-date')).toHaveText(/\d{4}/);
    await expect(older.getByTestId('review-rating')).toHaveText('5');
    await expect(older.getByTestId('review-title')).toHaveText('Keeps the rain out');
    await expect(reviews.footer).toHaveCount(0);
    await expect(reviews.list.getByTestId('reviews-error')).toHaveCount(0);

    // The list follows the database while it is open.
    const cem = await shopper();
    // Saved from outside the page, with no reload or navigation after it, so the third card can
    // only come from the open list updating itself.
    await cem.reviews.saveReview(id, cem.uid, review(4, 'Solid', 'Good value.', 'Cem'));
    await expect(reviews.cards).toHaveCount(3);
    await expect(reviews.cards.first().getByTestId('review-name')).toHaveText('Cem');
  });

  test('a signed-in shopper writes a review, sees it listed and the product rating updated', async ({ page }) => {
    const handle = FIXTURE.twoOptions;
    const ada = await shopper({ fullName: 'Ada Lovelace' });
    // The sign-in is put on the page before the app is opened, so the app already starts with this
    // shopper.
    await ada.signInOn(page);
    const app = new ShopApp(page);
    await app.open();
    const product = await openProductBySearch(app, handle);
    await expect(product.getByTestId('rating-text')).toHaveText('Not rated yet');
    const reviews = new ReviewScreens(app);
    await reviews.openFrom(product);
    await expect(reviews.cards).toHaveCount(0);
    await reviews.openForm();
    // The name field is filled from the full name the shopper was created with.
    await expect(reviews.field('name')).toHaveValue('Ada Lovelace');

    // Nothing is stored while something is missing; the screen says what.
    await reviews.submit();
    // Title, description and rating are all missing at this point, yet the message names the
    // rating alone.
    await expect(reviews.form.getByTestId('write-review-error')).toHaveText('Please choose a rating from 1 to 5 stars.');
    await reviews.write({ rating: 4, title: 'Roomy', description: 'Fits a week of clothes.' });
    await expect(reviews.form.getByTestId('write-review-error')).toHaveCount(0);
    await reviews.form.getByTestId('clear-name').click();
    await expect(reviews.field('name')).toHaveValue('');
    // The keyboard's go key submits nothing: no complaint about the missing name.
    await reviews.field('name').press('Enter');
    await expect(reviews.form.getByTestId('write-review-error')).toHaveCount(0);
    await reviews.submit();
    // Everything else is filled in by now, so the missing name is the one thing left to report.
    // The explicit Submit brings the message that Enter in the field did not.
    await expect(reviews.form.getByTestId('write-review-error')).toHaveText('Please enter your name.');
    await reviews.field('name').fill('Ada L.');
    await reviews.submit();

    await expect(reviews.form).toHaveCount(0);
    await expect(reviews.cards).toHaveCount(1);
    const card = reviews.cards.first();
    await expect(card.getByTestId('review-rating')).toHaveText('4');
    await expect(card.getByTestId('review-title')).toHaveText('Roomy');
    await expect(card.getByTestId('review-name')).toHaveText('Ada L.');
    await app.back();
    // The product screen was left open beneath the list, so going back shows whether its rating
    // changed from "Not rated yet" without being opened anew.
    await expect(product.getByTestId('rating-text')).toHaveText('(4) by 1 users');
  });

  test('a shopper who already reviewed edits that review, and the count stays 1', async ({ page }) => {
    const handle = FIXTURE.compareAtPrice;
    const id = await productId(handle);
    const ada = await shopper({ fullName: 'Ada Lovelace' });
    await ada.reviews.saveReview(id, ada.uid, review(2, 'Thin', 'The handles are thin.', 'Ada'));
    await ada.signInOn(page);
    const app = new ShopApp(page);
    await app.open();
    const product = await openProductBySearch(app, handle);
    await expect(product.getByTestId('rating-text')).toHaveText('(2) by 1 users');
    const reviews = new ReviewScreens(app);
    await reviews.openFrom(product);
    await reviews.openForm();

    await expect(reviews.form.getByTestId('review-stars')).toHaveAttribute('data-value', '2');
    await expect(reviews.field('title')).toHaveValue('Thin');
    await expect(reviews.field('description')).toHaveValue('The handles are thin.');
    // The form shows the name stored with the review, "Ada", and not the account's "Ada Lovelace",
    // so an edit does not silently rename the reviewer.
    await expect(reviews.field('name')).toHaveValue('Ada');
    await reviews.form.getByTestId('star-5').click();
    await reviews.field('description').fill('The handles soften with use.');
    await reviews.submit();

    await expect(reviews.cards).toHaveCount(1);
    await expect(reviews.cards.first().getByTestId('review-rating')).toHaveText('5');
    await expect(reviews.cards.first().getByTestId('review-description')).toHaveText('The handles soften with use.');
    await app.back();
    await expect(product.getByTestId('rating-text')).toHaveText('(5) by 1 users');
    // An edit replaces the old rating in the sum: 2 - 2 + 5 = 5 with the count still 1. Counted as
    // a new review it would give a sum of 7, a count of 2 and an average of 3.5.
    expect(await ada.db.read(`averageRating/${id}`)).toEqual({ averageRating: 5, count: 1, sum: 5 });
  });
});
