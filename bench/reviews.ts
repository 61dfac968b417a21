// Shoppers rating one product at the same moment, each on a Firebase client of their own, through
// the app's ReviewStore and the database rules: how many saves succeed, how long the last one
// takes, and whether the rating record adds up. Runs in Node against the demo store's services.

import { setLogLevel } from 'firebase/app';

import type { AuthEmulator } from '../dev/firebase/auth-emulator';
import type { LocalDatabase } from '../dev/firebase/database-server';
import { connectClient, type TestClient } from '../dev/firebase/test-clients';
import { readSettings } from '../src/kernel/settings';
import { RealtimeDatabase } from '../src/platform/firebase';
import { ReviewStore, type RatingRecord, type Retries } from '../src/providers/review-store';
import type { Row } from './scenarios';
import { int, median, ms } from './util';

const SECTION = 'Reviews (shoppers rating one product at once)';

/**
 * What one round gave: the number of saves that went through, when the last of those was done (0
 * if none was), and whether the record matched the stored reviews.
 */
interface Round {
  succeeded: number;
  lastMs: number;
  exact: boolean;
}

/**
 * Starts all saves together on one product and reads the database once they have settled. The
 * clients are reused between rounds, so connecting and signing in stay out of the timing.
 */
async function round(clients: TestClient[], db: LocalDatabase, auth: AuthEmulator, productId: string, retries?: Partial<Retries>): Promise<Round> {
  const settings = readSettings({ VITE_DEMO_DATABASE_PORT: String(db.port), VITE_DEMO_AUTH_PORT: String(auth.port) });
  // Cycles through 1 to 5, so the expected sum is known: 20 shoppers give four of each, 60 in all.
  const ratings = clients.map((_, i) => (i % 5) + 1);
  const started = performance.now();
  let lastMs = 0;
  // Waits for every save, also after one is rejected; otherwise the database would be read while
  // others were still writing.
  const outcomes = await Promise.allSettled(
    clients.map(async (client, i) => {
      // A store for each shopper on that shopper's own client, so they meet in the database and
      // not in shared memory.
      const store = new ReviewStore(new RealtimeDatabase(settings, async () => client.app), retries);
      await store.saveReview(productId, client.uid, { rating: ratings[i], reviewTitle: '', description: 'Bench review.', name: 'Bench' });
      // A rejected save throws on the line above and never gets here, so only successes move the
      // time.
      lastMs = Math.max(lastMs, performance.now() - started);
    }),
  );
  const succeeded = outcomes.filter((o) => o.status === 'fulfilled').length;
  const stored = (await db.getData()) as { averageRating?: Record<string, RatingRecord>; reviews?: Record<string, Record<string, { rating: number }>> } | null;
  const record = stored?.averageRating?.[productId];
  const kept = Object.values(stored?.reviews?.[productId] ?? {});
  const sum = kept.reduce((total, r) => total + r.rating, 0);
  // Checked against the reviews actually stored, not the number of successes, so rejected saves
  // alone do not make it false. Reviews of 60 in total from 20 shoppers need count 20, sum 60 and
  // average 3. With no record at all the answer is false.
  const exact = !!record && record.count === kept.length && record.sum === sum && record.averageRating === sum / kept.length;
  return { succeeded, lastMs, exact };
}

/** `shoppers` rating at once, `rounds` times on a fresh product each; the store's retries, and 5 tries without a wait beside. */
export async function concurrentReviews(store: { database: LocalDatabase; auth: AuthEmulator }, shoppers = 20, rounds = 3): Promise<Row[]> {
  setLogLevel('silent');
  const clients = await Promise.all(Array.from({ length: shoppers }, () => connectClient(store.auth, store.database, { signedIn: true })));
  try {
    const rows: Row[] = [];
    // Undefined passes no retry settings to the store, which leaves it on its own.
    const policies: [string, Partial<Retries> | undefined][] = [
      ['retries with jittered back-off', undefined],
      ['5 tries without a wait (before)', { attempts: 5, firstMs: 0, maxMs: 0 }],
    ];
    // The clock picks a base from 990,000 to 999,990 in steps of ten. Two policies of three rounds
    // use six ids, so they stay within one step.
    let product = 990_000 + (Date.now() % 1000) * 10;
    for (const [label, retries] of policies) {
      const results: Round[] = [];
      // One round at a time, each on the next id, so rounds neither compete nor find earlier
      // ratings.
      for (let i = 0; i < rounds; i++) results.push(await round(clients, store.database, store.auth, String(product++), retries));
      const succeeded = results.map((r) => r.succeeded);
      rows.push({
        section: SECTION,
        figure: `${shoppers} at once, ${label}: saved (of ${shoppers}) in ${rounds} rounds`,
        ours: succeeded.map(int).join(', '),
      });
      rows.push({
        section: SECTION,
        figure: `${shoppers} at once, ${label}: last save done (median; slowest)`,
        ours: `${ms(median(results.map((r) => r.lastMs)))}; ${ms(Math.max(...results.map((r) => r.lastMs)))}`,
      });
      rows.push({ section: SECTION, figure: `${shoppers} at once, ${label}: rating record exact`, ours: results.every((r) => r.exact) ? 'yes' : 'no' });
    }
    return rows;
  } finally {
    // Runs after a thrown round as well; open database connections could otherwise keep Node from
    // exiting.
    await Promise.all(clients.map((client) => client.close()));
  }
}
