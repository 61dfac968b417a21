/*
 * Exercises WriteReviewPage against an in-memory database, a fake sign-in and recorded toasts. The
 * first group covers how the form is filled and edited; the second follows a submit through its
 * checks, the write and the going back, including saves that fail, hang or outlive the screen. The
 * hanging cases hold the database's answer and move a fake clock past the save's time limit, then
 * release it to see what a late answer does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Navigator } from '../../kernel/navigation';
import { SAVE_PATIENCE_MS } from '../../platform/patience';
import type { ToastOptions, ToastPort } from '../../platform/ui';
import type { GlobalsProvider } from '../../providers/globals.provider';
import { REVIEW_MESSAGES } from '../../providers/review-store';
import { fake } from '../../testing/fake';
import { FakeAuth, FakeDatabase } from '../../testing/fake-firebase';
import { product, variant } from '../../testing/fixtures';
import { WRITE_REVIEW_MESSAGES, WriteReviewPage } from './write-review.page';

/**
 * A missing `uid` means the shopper 'ada', while an explicit null means signed out. Using `??` for
 * the default would turn that null into 'ada' as well.
 */
function screen(options: { uid?: string | null } = {}) {
  const db = new FakeDatabase();
  const auth = new FakeAuth();
  const uid = options.uid === undefined ? 'ada' : options.uid;
  if (uid) auth.signIn(uid);
  const nav = fake<Navigator>()({ pop: vi.fn(async () => undefined) });
  const toasts: ToastOptions[] = [];
  const toast: ToastPort = { show: async (o) => void toasts.push(o) };
  const page = new WriteReviewPage(nav, { product: product([variant('Red')]) }, db.asClient(), {} as GlobalsProvider, auth.asService(), toast);
  return { page, db, auth, nav, toasts };
}
/**
 * Lets pending promise callbacks run by waiting one timer turn. It needs real timers; the cases
 * with a fake clock advance it by 0 ms instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A form that passes every check. Cases copy it with a spread because some change `page.form` in
 * place, which would otherwise leak into the next case.
 */
const filled = { rating: 4, reviewTitle: 'Warm', description: 'Soft wool, true to size.', name: 'Ada Lovelace' };

afterEach(() => vi.useRealTimers());

describe('WriteReviewPage form', () => {
  it('sets the rating to the tapped star', () => {
    const { page } = screen();
    expect(page.form.rating).toBe(0);
    page.rate(3);
    expect(page.form.rating).toBe(3);
    page.rate(1);
    expect(page.form.rating).toBe(1);
  });

  it('clears the title and the name with their buttons, and nothing else', () => {
    const { page } = screen();
    page.form = { ...filled };
    page.clear('reviewTitle');
    expect(page.form).toEqual({ ...filled, reviewTitle: '' });
    page.clear('name');
    expect(page.form).toEqual({ ...filled, reviewTitle: '', name: '' });
  });

  it('opens with the profile’s full name, else with an empty name', async () => {
    const named = screen();
    named.db.set('users/ada', { fullName: 'Ada Lovelace', email: 'ada@velmora.test' });
    named.page.start();
    await settle();
    // The profile fills the name alone; its email does not become part of the form.
    expect(named.page.form).toEqual({ rating: 0, reviewTitle: '', description: '', name: 'Ada Lovelace' });

    const nameless = screen();
    nameless.page.start();
    await settle();
    expect(nameless.page.form.name).toBe('');
  });

  it('opens on the shopper’s earlier review, but never over what they started typing', async () => {
    const editing = screen();
    editing.db.set('users/ada', { fullName: 'Ada Lovelace' });
    editing.db.set('reviews/100/ada', { rating: 2, reviewTitle: '', description: 'Too small.', name: 'Ada L.', date: 1 });
    editing.page.start();
    await settle();
    // The name given in the earlier review, "Ada L.", wins over the profile's "Ada Lovelace", and
    // the stored date stays out of the form.
    expect(editing.page.form).toEqual({ rating: 2, reviewTitle: '', description: 'Too small.', name: 'Ada L.' });

    const typing = screen();
    typing.db.set('reviews/100/ada', { rating: 2, reviewTitle: '', description: 'Too small.', name: 'Ada L.', date: 1 });
    typing.page.start();
    // The tap comes before the stored review has been read. From then on that review is dropped as
    // a whole: its description stays out too, although the shopper touched only the stars.
    typing.page.rate(5);
    await settle();
    expect(typing.page.form).toEqual({ rating: 5, reviewTitle: '', description: '', name: '' });
  });
});

describe('WriteReviewPage submit', () => {
  // A description of spaces alone counts as missing. With every field empty only the rating is
  // named, so one complaint shows at a time and the rating comes first.
  it.each([
    { name: 'no rating', form: { ...filled, rating: 0 }, message: 'Please choose a rating from 1 to 5 stars.' },
    { name: 'a blank description', form: { ...filled, description: '   ' }, message: 'Please write a description.' },
    { name: 'no name', form: { ...filled, name: '' }, message: 'Please enter your name.' },
    { name: 'every field empty', form: { rating: 0, reviewTitle: '', description: '', name: '' }, message: 'Please choose a rating from 1 to 5 stars.' },
  ])('with $name says what is missing and stores nothing', async ({ form, message }) => {
    const { page, db, nav } = screen();
    page.form = { ...form };
    await page.submit();
    expect(page.error).toBe(message);
    // The form stays exactly as typed, so the three spaces are not trimmed away by a refused
    // submit.
    expect(page.form).toEqual(form);
    expect(db.updates).toEqual([]);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('takes the complaint away once the shopper changes the form', async () => {
    const { page } = screen();
    // The untouched form has no rating, so this submit is refused and leaves a complaint to clear.
    await page.submit();
    expect(page.error).not.toBe('');
    // Changing any field is enough: the complaint was about the rating, yet editing the
    // description removes it.
    page.edit('description', 'Soft.');
    expect(page.error).toBe('');
  });

  it('asks a shopper who signed out meanwhile to sign in', async () => {
    const { page, db } = screen({ uid: null });
    page.form = { ...filled };
    await page.submit();
    expect(page.error).toBe(REVIEW_MESSAGES.signIn);
    expect(db.updates).toEqual([]);
  });

  it('stores the review with its rating, goes back, and an edit replaces it', async () => {
    const { page, db, nav, toasts } = screen();
    page.form = { ...filled, name: '  Ada Lovelace ' };
    await page.submit();
    // The stored name has lost its outer spaces, and the date is the database's own time.
    expect(db.get('reviews/100/ada')).toEqual({ ...filled, date: db.now });
    expect(db.get('averageRating/100')).toEqual({ averageRating: 4, count: 1, sum: 4 });
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(toasts.map((t) => t.message)).toEqual([WRITE_REVIEW_MESSAGES.saved]);
    expect(page).toMatchObject({ saving: false, error: '' });

    page.form.rating = 2;
    await page.submit();
    expect(db.get('reviews/100/ada')).toMatchObject({ rating: 2 });
    // The edit replaces the old rating in the totals: the sum goes from 4 to 2 and the count stays
    // 1. Counting it as a new review would give a sum of 6 over 2.
    expect(db.get('averageRating/100')).toEqual({ averageRating: 2, count: 1, sum: 2 });
  });

  it('keeps the form and says why when the save fails', async () => {
    const { page, db, nav } = screen();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    db.fail = new Error('WebSocket closed');
    page.form = { ...filled };
    await page.submit();
    expect(page).toMatchObject({ saving: false, error: REVIEW_MESSAGES.unreachable, form: filled });
    expect(nav.pop).not.toHaveBeenCalled();
    // Restored by hand, since the hook after each case resets only the timers.
    warn.mockRestore();
  });

  it('stops waiting on a save that hangs, keeps the form, and reports when it lands later', async () => {
    vi.useFakeTimers();
    const { page, db, nav, toasts } = screen();
    db.hold = true;
    page.form = { ...filled };
    const submitted = page.submit();
    // Advancing by nothing still runs the waiting promise callbacks, which brings the submit as
    // far as its held write.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.saving).toBe(true);
    // A second tap while saving starts nothing more.
    await page.submit();
    expect(db.updates).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(SAVE_PATIENCE_MS);
    // Once the patience runs out the page stops saving and can be used again, though the write
    // itself is still open.
    expect(page).toMatchObject({ saving: false, error: WRITE_REVIEW_MESSAGES.slow, form: filled });

    db.release();
    await submitted;
    expect(page.error).toBe('');
    expect(toasts.map((t) => t.message)).toEqual([WRITE_REVIEW_MESSAGES.savedLate]);
    // A late success is told by a toast without going back, unlike a save that lands in time.
    expect(nav.pop).not.toHaveBeenCalled();
    expect(db.get('averageRating/100')).toEqual({ averageRating: 4, count: 1, sum: 4 });
  });

  it('after a hung save, trying again sends at once and edits rather than adds', async () => {
    vi.useFakeTimers();
    const { page, db, nav } = screen();
    db.hold = true;
    page.form = { ...filled };
    const first = page.submit();
    await vi.advanceTimersByTimeAsync(SAVE_PATIENCE_MS);
    page.form.rating = 5;
    const second = page.submit();
    await vi.advanceTimersByTimeAsync(0);
    // The second submit writes straight away instead of queueing behind the held one.
    expect(db.updates).toHaveLength(2);
    db.release();
    await Promise.all([first, second]);
    // Both writes land for the same shopper, so the rating of 5 replaces the 4. Adding them up
    // would give a sum of 9 over 2 reviews.
    expect(db.get('averageRating/100')).toEqual({ averageRating: 5, count: 1, sum: 5 });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('drops answers that arrive after the screen was closed', async () => {
    const { page, db, nav, toasts } = screen();
    db.hold = true;
    page.form = { ...filled };
    const submitted = page.submit();
    // Closed while the save is still under way: when it lands there must be no second step back
    // and no toast over whatever screen shows by then.
    page.dispose();
    db.release();
    await submitted;
    expect(nav.pop).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
