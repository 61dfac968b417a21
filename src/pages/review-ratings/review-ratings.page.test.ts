/*
 * Checks how stored reviews become a sorted list and how ReviewRatingsPage follows them, using
 * in-memory fakes for Auth and the database. The first group calls reviewList and readReview
 * directly. The second builds a page through screen, calls start and then changes the fakes, since
 * the page learns of reviews and sign-ins through its subscriptions. Tests about waiting replace
 * the clock and advance it by LOAD_PATIENCE_MS; the others let one real timer turn pass with
 * settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Navigator } from '../../kernel/navigation';
import type { GlobalsProvider } from '../../providers/globals.provider';
import { fake } from '../../testing/fake';
import { FakeAuth, FakeDatabase } from '../../testing/fake-firebase';
import { product, variant } from '../../testing/fixtures';
import loginScreen from '../login';
import writeReviewScreen from '../write-review';
import { LOAD_PATIENCE_MS, readReview, REVIEWS_MESSAGES, ReviewRatingsPage, reviewList } from './review-ratings.page';

/**
 * A fixed locale and time zone keep the expected date texts the same on every machine.
 */
const utc = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeZone: 'UTC' });
/**
 * A review that readReview accepts as it stands; extra is spread last, so a case can spoil a
 * single field.
 */
const stored = (rating: number, date: number, extra: Record<string, unknown> = {}) => ({
  rating,
  reviewTitle: 'Warm',
  description: 'Soft wool.',
  name: 'Ada',
  date,
  ...extra,
});
/**
 * Date.UTC counts months from 0, so 4 is May.
 */
const MAY_1 = Date.UTC(2026, 4, 1, 12);
const MAY_9 = Date.UTC(2026, 4, 9, 12);

function screen(options: { uid?: string; productId?: string } = {}) {
  const db = new FakeDatabase();
  const auth = new FakeAuth();
  // Signs in before the page exists, so start already finds a current user.
  if (options.uid) auth.signIn(options.uid);
  const nav = fake<Navigator>()({ push: vi.fn(async () => undefined) });
  const item = product([variant('Red')]);
  // Without this override the product has id 100, hence the paths under reviews/100 below. The
  // cast gets past the field's declared type.
  if (options.productId) (item.attrs as { product_id: string }).product_id = options.productId;
  const page = new ReviewRatingsPage(nav, {} as GlobalsProvider, { product: item }, db.asClient(), auth.asService());
  return { page, db, auth, nav, item };
}
/**
 * Waits on a real timer, so it would hang under fake timers; tests that use those advance the
 * clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe('reviewList', () => {
  it('lists newest first, with short dates and an empty title kept empty', () => {
    // ben is stored second but dated 9 May, so he comes before ada of 1 May.
    const list = reviewList({ ada: stored(4, MAY_1), ben: stored(2, MAY_9, { reviewTitle: '' }) }, utc);
    expect(list.map((r) => [r.key, r.rating, r.reviewTitle, r.date])).toEqual([
      ['ben', 2, '', 'May 9, 2026'],
      ['ada', 4, 'Warm', 'May 1, 2026'],
    ]);
    expect(reviewList(null)).toEqual([]);
  });

  // Each record case breaks one rule of an otherwise valid review, so the null can come only from
  // that rule. A single bad field drops the whole review rather than being repaired.
  it.each([
    ['a fractional rating', stored(3.5, MAY_1)],
    ['a rating of 0', stored(0, MAY_1)],
    ['a rating above 5', stored(6, MAY_1)],
    ['a rating as text', stored(4, MAY_1, { rating: '4' })],
    ['no description', stored(4, MAY_1, { description: undefined })],
    ['a name as a number', stored(4, MAY_1, { name: 7 })],
    ['a date as text', stored(4, MAY_1, { date: '2026-05-01' })],
    ['an over-long description', stored(4, MAY_1, { description: 'x'.repeat(2001) })],
    ['no record', 'hello'],
  ])('leaves out a stored review with %s', (_name, value) => {
    expect(readReview('x', value)).toBeNull();
  });
});

describe('ReviewRatingsPage', () => {
  // arrange runs just before the refresh and during just after it has begun, so a case can silence
  // the database first and then fail the new watch.
  it.each([
    { name: 'brings what changed unheard', arrange: (): void => undefined, during: (): void => undefined, keys: ['ben', 'ada'], error: '' },
    {
      name: 'that fails keeps the list and says so',
      arrange: (db: FakeDatabase): void => void (db.answers = false),
      during: (db: FakeDatabase): void => db.failWatchers(new Error('permission denied')),
      keys: ['ada'],
      error: REVIEWS_MESSAGES.failed,
    },
    { name: 'that takes too long keeps the list and says so', arrange: (db: FakeDatabase): void => void (db.answers = false), during: (): void => undefined, keys: ['ada'], error: REVIEWS_MESSAGES.slow },
  ])('a pull to refresh $name', async ({ arrange, during, keys, error }) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, db } = screen();
    db.set('reviews/100', { ada: stored(4, MAY_1) });
    page.start();
    // Lets the first answer arrive, so ada is on screen before the refresh begins.
    await vi.advanceTimersByTimeAsync(0);
    // Changed where no watcher hears it: only listening afresh brings it.
    (db.tree.reviews as Record<string, unknown>)['100'] = { ada: stored(4, MAY_1), ben: stored(2, MAY_9) };
    arrange(db);
    const pulled = page.refresh();
    during(db);
    // In the slow case this makes the timeout win the race inside refresh. In the other two the
    // watch has settled first, and its cleared timer leaves no slow message.
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS);
    await pulled;
    // One watcher remains because the old one is stopped before the new one starts; a refresh that
    // only added watchers would show 2.
    expect([page.allReviews.map((r) => r.key), page.error, db.watching]).toEqual([keys, error, 1]);
  });

  it('offers writing a review exactly while a shopper is signed in', async () => {
    const { page, auth, nav, item } = screen();
    page.start();
    // With nobody signed in yet, the page cannot tell a guest from a user Auth has still to
    // report, so userKnown waits for the first callback.
    expect(page.userKnown).toBe(false);
    await settle();
    expect([page.canRate, page.userKnown]).toEqual([false, true]);
    page.writeReview();
    expect(nav.push).not.toHaveBeenCalled();
    page.signIn();
    expect(nav.push).toHaveBeenCalledWith(loginScreen);
    // Forgets the push to sign-in, so the next check sees only what happens after signing in.
    vi.mocked(nav.push).mockClear();

    auth.signIn('ada');
    expect(page.canRate).toBe(true);
    page.writeReview();
    expect(nav.push).toHaveBeenCalledWith(writeReviewScreen, { product: item });

    auth.signOut();
    expect(page.canRate).toBe(false);
  });

  it('knows a shopper signed in before the screen opened at once', () => {
    const { page } = screen({ uid: 'ada' });
    // start reads currentUser synchronously, so the answer is there without waiting for Auth's
    // callback.
    page.start();
    expect(page.canRate).toBe(true);
  });

  it('follows the product’s reviews while open and lets go when closed', async () => {
    const { page, db, auth } = screen({ uid: 'ada' });
    db.set('reviews/100/ada', stored(4, MAY_1));
    // Belongs to another product and must stay out of the list, since the page watches only its
    // own product's path.
    db.set('reviews/200/ben', stored(1, MAY_9));
    page.start();
    expect(page.loading).toBe(true);
    await settle();
    expect(page.loading).toBe(false);
    expect(page.allReviews.map((r) => r.key)).toEqual(['ada']);

    // The fake tells its watchers during set, so the list can be checked on the next line. cem's
    // later date puts him before ada.
    db.set('reviews/100/cem', stored(5, MAY_9));
    expect(page.allReviews.map((r) => r.key)).toEqual(['cem', 'ada']);
    db.set('reviews/100/ada', null);
    expect(page.allReviews.map((r) => r.key)).toEqual(['cem']);

    // Closing has to release both the review watch and the Auth listener; either one left behind
    // shows in these counts.
    page.dispose();
    expect(db.watching).toBe(0);
    expect(auth.listening).toBe(0);
  });

  it('shows an empty area for a product without reviews', async () => {
    const { page } = screen();
    page.start();
    await settle();
    expect(page).toMatchObject({ allReviews: [], loading: false, error: '' });
  });

  it('says so when the reviews do not come, and shows them once they do', async () => {
    vi.useFakeTimers();
    const { page, db } = screen();
    db.answers = false;
    page.start();
    // The slow message does not end the watch: loading stays true, and the answer that arrives
    // next clears the message and fills the list.
    vi.advanceTimersByTime(LOAD_PATIENCE_MS);
    expect(page.error).toBe(REVIEWS_MESSAGES.slow);
    db.set('reviews/100/ada', stored(4, MAY_1));
    expect(page.error).toBe('');
    expect(page.allReviews).toHaveLength(1);
  });

  it('tells the shopper when the reviews cannot be read', async () => {
    const { page, db } = screen();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    db.answers = false;
    page.start();
    db.failWatchers(new Error('permission_denied'));
    expect(page).toMatchObject({ loading: false, error: REVIEWS_MESSAGES.failed });
    // Restored by hand, as the shared afterEach resets only the clock.
    warn.mockRestore();
  });

  it('reads nothing for a product id that is not a storefront id', () => {
    // The id goes into the database path, so start tests it first and reports failure without
    // opening a watch.
    const { page, db } = screen({ productId: '100/../../users' });
    page.start();
    expect(db.watching).toBe(0);
    expect(page.error).toBe(REVIEWS_MESSAGES.failed);
  });
});
