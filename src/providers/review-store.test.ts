/*
 * Runs the review store against a local auth emulator and database server, with a separate
 * signed-in client for each shopper, so competing saves really collide. Most tests save through
 * the store and then read the rating record straight from the server to check its count, sum and
 * average. Where the order of writes matters, a spy on `updateAll` slips a rival's review in just
 * before the write. The servers and clients are shared by the whole run, while the data is emptied
 * before each test.
 */
import { setLogLevel } from 'firebase/app';
import { serverTimestamp } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startAuthEmulator, type AuthEmulator } from '../../dev/firebase/auth-emulator';
import { startDatabase, type LocalDatabase } from '../../dev/firebase/database-server';
import { connectClient, type TestClient } from '../../dev/firebase/test-clients';
import { readSettings } from '../kernel/settings';
import { RealtimeDatabase, SERVER_TIME } from '../platform/firebase';
import { retryDelay, REVIEW_MESSAGES, ReviewSaveError, ReviewStore, type ReviewInput } from './review-store';

// Several tests provoke refused writes on purpose, and the SDK would log a warning for them.
setLogLevel('silent');

let authEmulator: AuthEmulator;
let server: LocalDatabase;
let shoppers: TestClient[] = [];
let guest: TestClient;
const product = '7001';

beforeAll(async () => {
  // Port 0 asks for any free port, which is why `databaseOf` takes the real numbers from the
  // running servers.
  [authEmulator, server] = await Promise.all([startAuthEmulator({ port: 0 }), startDatabase({ port: 0 })]);
  // The guest has to come first here, since the destructuring takes the first client as the guest
  // and the rest as shoppers.
  [guest, ...shoppers] = await Promise.all([
    connectClient(authEmulator, server),
    ...[1, 2, 3, 4].map(() => connectClient(authEmulator, server, { signedIn: true })),
  ]);
}, 90_000);

afterAll(async () => {
  // Clients close before the servers they are connected to. The optional calls keep the clean-up
  // working when the set-up failed halfway and left some of these unset.
  await Promise.all([guest, ...shoppers].map((client) => client?.close()));
  await Promise.all([authEmulator?.stop(), server?.stop()]);
}, 60_000);

beforeEach(() => server.setData(null));

/** The app's database client on the shopper's own Firebase app. */
function databaseOf(client: TestClient): RealtimeDatabase {
  const settings = readSettings({ VITE_DEMO_DATABASE_PORT: String(server.port), VITE_DEMO_AUTH_PORT: String(authEmulator.port) });
  return new RealtimeDatabase(settings, async () => client.app);
}
/**
 * Without `attempts` the store falls back to its default of 12 tries.
 */
const storeOf = (client: TestClient, attempts?: number) => new ReviewStore(databaseOf(client), attempts);
const review = (rating: number, extra: Partial<ReviewInput> = {}): ReviewInput => ({
  rating,
  reviewTitle: 'Warm',
  description: 'Soft wool, true to size.',
  name: 'Ada',
  ...extra,
});
/**
 * Reads from the server itself and not through the store, so a wrong write cannot be hidden by the
 * code under test. An empty database gives null.
 */
const stored = async () => (await server.getData()) as { reviews?: Record<string, Record<string, unknown>>; averageRating?: Record<string, unknown> } | null;
const recordOf = async () => (await stored())?.averageRating?.[product];

describe('ReviewStore', () => {
  it('keeps the rating record in step through a new review, an edit and a removal', async () => {
    const [ada] = shoppers;
    const store = storeOf(ada);
    const before = Date.now();
    await store.saveReview(product, ada.uid, review(4, { name: '  Ada  ', reviewTitle: '' }));
    expect(await recordOf()).toEqual({ averageRating: 4, count: 1, sum: 4 });
    const own = await store.ownReview(product, ada.uid);
    expect(own).toMatchObject({ rating: 4, name: 'Ada', reviewTitle: '' });
    // The date was sent as a placeholder, so a number here shows the server filled it in.
    expect(own?.date).toBeGreaterThanOrEqual(before);

    await store.saveReview(product, ada.uid, review(2));
    // An edit takes the old rating out and puts the new one in: the count stays 1 + 1 - 1 = 1 and
    // the sum becomes 4 + 2 - 4 = 2.
    expect(await recordOf()).toEqual({ averageRating: 2, count: 1, sum: 2 });

    await store.removeReview(product, ada.uid);
    // The record stays behind with zeros after the last review goes, and the average is set to 0
    // instead of dividing by a count of 0.
    expect(await recordOf()).toEqual({ averageRating: 0, count: 0, sum: 0 });
    expect(await store.ownReview(product, ada.uid)).toBeNull();
    // With no review left to take away, a second removal returns before it writes anything.
    await expect(store.removeReview(product, ada.uid)).resolves.toBeUndefined();
  });

  it('shoppers reviewing at the same moment all count', async () => {
    const ratings = [5, 4, 4, 2];
    // Each save computes its record from what it read, so one overtaken by another is refused,
    // reads again and adds its rating to the newer sum.
    await Promise.all(shoppers.map((shopper, i) => storeOf(shopper).saveReview(product, shopper.uid, review(ratings[i]))));
    expect(await recordOf()).toEqual({ averageRating: 15 / 4, count: 4, sum: 15 });
    expect(Object.keys((await stored())?.reviews?.[product] ?? {})).toHaveLength(4);
  });

  it('two shoppers reviewing at the same moment end with count 2 and their average', async () => {
    const [ada, ben] = shoppers;
    await Promise.all([storeOf(ada).saveReview(product, ada.uid, review(5)), storeOf(ben).saveReview(product, ben.uid, review(2))]);
    expect(await recordOf()).toEqual({ averageRating: 3.5, count: 2, sum: 7 });
  });

  it('tries again on fresh data while others keep rating, then says so', async () => {
    const [ada, ...others] = shoppers;
    const db = databaseOf(ada);
    // Bound before the spy takes its place, so the mock can still reach the real write with the
    // right `this`.
    const rival = others.map((other) => ({ other, store: storeOf(other) }));
    // Before each of Ada's writes, another shopper's review lands first.
    const updateAll = db.updateAll.bind(db);
    // Three rivals meet three tries. Ada computes from no record, then from count 1, then from
    // count 2, and each time a rival's 3 stars land before her write. Since the data differs on
    // every pass, the store doesn't take it for a lasting refusal and ends with the busy message
    // once her tries are used up.
    const spy = vi.spyOn(db, 'updateAll').mockImplementation(async (changes) => {
      const next = rival.shift();
      if (next) await next.store.saveReview(product, next.other.uid, review(3));
      return updateAll(changes);
    });
    const outcome = new ReviewStore(db, 3).saveReview(product, ada.uid, review(5));
    await expect(outcome).rejects.toThrow(new ReviewSaveError(REVIEW_MESSAGES.busy));
    expect(spy).toHaveBeenCalledTimes(3);
    expect(await recordOf()).toEqual({ averageRating: 3, count: 3, sum: 9 });

    // With the record still, the next try goes through.
    await new ReviewStore(db, 3).saveReview(product, ada.uid, review(5));
    // No rivals are left, so the spy passes the write straight on: 9 + 5 = 14 over 4 reviews.
    expect(await recordOf()).toEqual({ averageRating: 14 / 4, count: 4, sum: 14 });
  });

  it('twenty shoppers rating at the same moment all count, and the record is exact', async () => {
    const crowd = await Promise.all(Array.from({ length: 20 }, () => connectClient(authEmulator, server, { signedIn: true })));
    try {
      // Ratings run from 1 to 5 four times over, which makes a sum of 60 and an average of 3.
      const ratings = crowd.map((_, i) => (i % 5) + 1);
      // `allSettled` waits for every save even when one fails, so no client is closed in the
      // middle of a write and the check below can show all the failures.
      const outcomes = await Promise.allSettled(crowd.map((shopper, i) => storeOf(shopper).saveReview(product, shopper.uid, review(ratings[i]))));
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
      const sum = ratings.reduce((a, b) => a + b, 0);
      expect(await recordOf()).toEqual({ averageRating: sum / 20, count: 20, sum });
      expect(Object.keys((await stored())?.reviews?.[product] ?? {})).toHaveLength(20);
    } finally {
      await Promise.all(crowd.map((client) => client.close()));
    }
  }, 60_000);

  it('sends nothing more for a save a newer one replaced', async () => {
    const [ada, ben] = shoppers;
    const db = databaseOf(ada);
    const replaced = new AbortController();
    // Ada's first write is refused (Ben's review lands first); before she tries again she sends anew.
    const updateAll = db.updateAll.bind(db);
    // Replaces the first write alone; a second one would go through to the real method and still
    // be counted.
    const spy = vi.spyOn(db, 'updateAll').mockImplementationOnce(async (changes) => {
      await storeOf(ben).saveReview(product, ben.uid, review(3));
      // The abort comes too late to hold back the write already under way. That one is refused,
      // and the store notices the signal after its next read, then returns without an error.
      replaced.abort();
      return updateAll(changes);
    });
    await new ReviewStore(db).saveReview(product, ada.uid, review(1), replaced.signal);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await recordOf()).toEqual({ averageRating: 3, count: 1, sum: 3 });
  });

  // Each row changes one field of an otherwise valid review, so the sentence expected can come
  // from that field alone.
  it.each<[string, Partial<ReviewInput>, string]>([
    ['no rating', { rating: 0 }, 'Please choose a rating from 1 to 5 stars.'],
    ['half a star', { rating: 3.5 }, 'Please choose a rating from 1 to 5 stars.'],
    ['six stars', { rating: 6 }, 'Please choose a rating from 1 to 5 stars.'],
    ['a blank description', { description: ' \n ' }, 'Please write a description.'],
    ['no name', { name: '' }, 'Please enter your name.'],
    ['an oversize description', { description: 'x'.repeat(2001) }, 'The description can have at most 2000 characters.'],
    ['an oversize title', { reviewTitle: 'x'.repeat(101) }, 'The title can have at most 100 characters.'],
  ])('refuses %s before sending, with a sentence for the shopper', async (_, change, message) => {
    const [ada] = shoppers;
    await expect(storeOf(ada).saveReview(product, ada.uid, { ...review(4), ...change })).rejects.toThrow(new ReviewSaveError(message));
    expect(await stored()).toBeNull();
  });

  // The clients are wrapped in functions because this table is built before `beforeAll` has
  // connected them.
  it.each<[string, () => [TestClient, string], string]>([
    ['a guest', () => [guest, ''], REVIEW_MESSAGES.signIn],
    ["a review in another shopper's name", () => [shoppers[0], shoppers[1].uid], REVIEW_MESSAGES.refused],
  ])('%s gets a clear message and nothing is stored', async (_, who, message) => {
    const [client, uid] = who();
    // The two cases stop at different points. An empty uid is turned away before anything is read,
    // whereas the foreign uid passes the store's own checks and is refused by the database; the
    // next pass finds the same data and gives up.
    await expect(storeOf(client).saveReview(product, uid, review(4))).rejects.toThrow(new ReviewSaveError(message));
    expect(await stored()).toBeNull();
  });

  it('does not keep trying when a refusal is not about a moved record', async () => {
    const [ada] = shoppers;
    // A record seeded without its sum cannot be carried on.
    await server.setData({ averageRating: { [product]: { averageRating: 4, count: 1 } } });
    const db = databaseOf(ada);
    const spy = vi.spyOn(db, 'updateAll');
    // `nextRecord` gives null for a record without a numeric sum, so the store refuses before its
    // first write.
    await expect(new ReviewStore(db).saveReview(product, ada.uid, review(4))).rejects.toThrow(REVIEW_MESSAGES.refused);
    expect(spy).not.toHaveBeenCalled();
  });

  it('reports an unreachable database as such', async () => {
    // The store needs nothing but `read` and `updateAll`, so a plain object can play a database
    // whose reads fail.
    const offline = { read: () => Promise.reject(new Error('Client is offline.')), updateAll: vi.fn() };
    await expect(new ReviewStore(offline).saveReview(product, 'u1', review(4))).rejects.toThrow(REVIEW_MESSAGES.unreachable);
    expect(offline.updateAll).not.toHaveBeenCalled();
  });

  it("writes the SDK's own server-time placeholder", () => {
    // The app writes its own constant for the server's time, so it has to equal what the SDK would
    // send.
    expect(SERVER_TIME).toEqual(serverTimestamp());
  });
});

describe('retryDelay', () => {
  const retries = { firstMs: 50, maxMs: 1600 };
  // The bound doubles from 50 ms and the random number picks a point below it, rounded down. Retry
  // 3 has a bound of 50 × 8 = 400, so 0.5 gives 200. Retry 5 reaches 1600, and retries 6 and 30
  // are held there: 0.25 × 1600 = 400.
  it.each([
    // retry, random, wait
    [0, 0, 0],
    [0, 0.999, 49],
    [1, 0.5, 50],
    [3, 0.5, 200],
    [5, 0.999, 1598],
    [6, 0.999, 1598],
    [30, 0.25, 400],
  ])('retry %i with random %d waits %i ms', (n, random, wait) => {
    expect(retryDelay(n, { ...retries, random: () => random })).toBe(wait);
  });
});
