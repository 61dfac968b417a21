// The database rules, tried through the SDK against the local database server with two
// signed-in shoppers, guests with an anonymous identity and a guest without one.
import { createRequire } from 'node:module';

import { setLogLevel } from 'firebase/app';
import { get, push, ref, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { MESSAGE_PAUSE_MS } from '../../src/providers/message-sending';
import { MESSAGE_LIMITS } from '../../src/providers/messages';
import { PROFILE_LIMITS } from '../../src/pages/profile/profile-record';
import { REVIEW_LIMITS } from '../../src/providers/review-store';
import { startAuthEmulator, type AuthEmulator } from './auth-emulator';
import { loadRules, rulesEngine, startDatabase, type LocalDatabase } from './database-server';
import { connectClient, type TestClient } from './test-clients';

setLogLevel('silent');

let authEmulator: AuthEmulator;
let server: LocalDatabase;
const who = {} as Record<'alice' | 'bob' | 'guest' | 'anon' | 'late', TestClient>;
type Who = keyof typeof who;

beforeAll(async () => {
  [authEmulator, server] = await Promise.all([startAuthEmulator({ port: 0 }), startDatabase({ port: 0 })]);
  [who.alice, who.bob, who.guest, who.anon, who.late] = await Promise.all([
    connectClient(authEmulator, server, { signedIn: true }),
    connectClient(authEmulator, server, { signedIn: true }),
    connectClient(authEmulator, server),
    connectClient(authEmulator, server, { anonymous: true }),
    connectClient(authEmulator, server, { anonymous: true }),
  ]);
}, 90_000);

afterAll(async () => {
  await Promise.all(Object.values(who).map((client) => client.close()));
  await Promise.all([authEmulator?.stop(), server?.stop()]);
}, 60_000);

const denied = /permission.denied/i;
const now = serverTimestamp();
const fixedTime = 1_700_000_000_000;
const long = (length: number) => 'x'.repeat(length);

type Attempt = (client: TestClient) => PromiseLike<unknown>;
async function expectOutcome(client: Who, attempt: Attempt, allowed: boolean): Promise<void> {
  const outcome = Promise.resolve(attempt(who[client]));
  if (allowed) await expect(outcome).resolves.not.toThrow();
  else await expect(outcome).rejects.toThrow(denied);
}

const profile = (extra: Record<string, unknown> = {}) => ({
  email: 'alice@velmora.test',
  phoneNumber: '0612345678',
  address: '1 Harbour Lane',
  age: '34',
  gender: 'female',
  fullName: 'Alice Example',
  updatedAt: now,
  ...extra,
});
const stored = (record: Record<string, unknown>) => ({ ...record, updatedAt: fixedTime });

const review = (rating: unknown, extra: Record<string, unknown> = {}) => ({
  rating,
  reviewTitle: 'Warm',
  description: 'Soft wool, true to size.',
  name: 'Alice',
  date: now,
  ...extra,
});
const rating = (count: number, sum: number) => ({ averageRating: count ? sum / count : 0, count, sum });
/** The one multi-path update of a review and its product's rating record. */
const rate = (c: TestClient, product: string, value: unknown, record: unknown, key = c.uid || 'guest') =>
  update(ref(c.db), { [`reviews/${product}/${key}`]: value, [`averageRating/${product}`]: record });

beforeEach(async () => {
  const { alice, bob, late } = who;
  const sentAgo = (ms: number) => ({ time: Date.now() - ms, entry: 'feedback/-Nfeedback0000000001' });
  const old = { ...review(0), date: fixedTime };
  await server.setData({
    users: { [alice.uid]: stored(profile()), [bob.uid]: stored(profile({ email: 'bob@velmora.test' })) },
    // 100: Bob's 2 stars. 300: Alice's 4 and Bob's 5. 200 has no rating yet.
    reviews: {
      100: { [bob.uid]: { ...old, rating: 2 } },
      300: { [alice.uid]: { ...old, rating: 4 }, [bob.uid]: { ...old, rating: 5 } },
    },
    averageRating: { 100: rating(1, 2), 300: rating(2, 9) },
    feedback: { '-Nfeedback0000000001': { email: 'ada@velmora.test', message: 'Love it', date: fixedTime } },
    contacts: { '-Ncontact00000000001': { name: 'Ada', email: 'ada@velmora.test', message: 'Hi', date: fixedTime } },
    // Bob sent a message half a minute ago; the late guest a little over a minute ago.
    rateLimits: { [bob.uid]: sentAgo(MESSAGE_PAUSE_MS / 2), [late.uid]: sentAgo(MESSAGE_PAUSE_MS + 2_000) },
  });
});

describe('profiles', () => {
  const own = (c: TestClient) => ref(c.db, `users/${c.uid}`);
  it.each<[string, Who, Attempt, boolean]>([
    ['the owner saves a whole profile', 'alice', (c) => set(own(c), profile()), true],
    ['the owner saves empty optional values', 'alice', (c) => set(own(c), profile({ phoneNumber: '', age: '', address: '', gender: '', fullName: '' })), true],
    ['the owner changes members with a new time', 'alice', (c) => update(own(c), { address: '2 Quay Street', updatedAt: now }), true],
    ['the owner reads the profile', 'alice', (c) => get(own(c)), true],
    ["another shopper reads it", 'bob', (c) => get(ref(c.db, `users/${who.alice.uid}`)), false],
    ['a guest reads it', 'guest', (c) => get(ref(c.db, `users/${who.alice.uid}`)), false],
    ['nobody lists the profiles', 'alice', (c) => get(ref(c.db, 'users')), false],
    ["another shopper writes it", 'bob', (c) => set(ref(c.db, `users/${who.alice.uid}`), profile()), false],
    ["another shopper changes one member", 'bob', (c) => update(ref(c.db, `users/${who.alice.uid}`), { fullName: 'Mallory', updatedAt: now }), false],
    ['a guest writes it', 'guest', (c) => set(ref(c.db, `users/${who.alice.uid}`), profile()), false],
    ['an extra child', 'alice', (c) => set(own(c), profile({ isAdmin: true })), false],
    ['a password child', 'alice', (c) => set(own(c), profile({ password: 'secret-123' })), false],
    ['a password written alone', 'alice', (c) => set(ref(c.db, `users/${c.uid}/password`), 'secret-123'), false],
    ['a 1 MB blob', 'alice', (c) => update(own(c), { blob: long(1_000_000), updatedAt: now }), false],
    ['an oversize address', 'alice', (c) => set(own(c), profile({ address: long(501) })), false],
    ['an oversize name', 'alice', (c) => set(own(c), profile({ fullName: long(101) })), false],
    ['a phone number with a plus sign', 'alice', (c) => set(own(c), profile({ phoneNumber: '+3361234567' })), false],
    ['a phone number with spaces', 'alice', (c) => set(own(c), profile({ phoneNumber: '06 12 34' })), false],
    ['an age stored as a number', 'alice', (c) => set(own(c), profile({ age: 34 })), false],
    ['an age of four digits', 'alice', (c) => set(own(c), profile({ age: '1000' })), false],
    ['an age in letters', 'alice', (c) => set(own(c), profile({ age: 'ten' })), false],
    ['a malformed e-mail', 'alice', (c) => set(own(c), profile({ email: 'alice.velmora.test' })), false],
    ['a missing member', 'alice', (c) => set(own(c), { ...profile(), gender: null }), false],
    ['a change without a new time', 'alice', (c) => update(own(c), { address: '2 Quay Street' }), false],
    ['a time that is not the server time', 'alice', (c) => set(own(c), profile({ updatedAt: fixedTime })), false],
  ])('%s (%s)', async (_, client, attempt, allowed) => {
    await expectOutcome(client, attempt, allowed);
  });

  it('keeps a leading zero of the phone number', async () => {
    await set(ref(who.alice.db, `users/${who.alice.uid}`), profile({ phoneNumber: '0033612' }));
    expect((await get(ref(who.alice.db, `users/${who.alice.uid}/phoneNumber`))).val()).toBe('0033612');
  });
});

describe('reviews and rating records', () => {
  it.each<[string, Who, Attempt, boolean]>([
    ['anyone reads reviews', 'guest', (c) => get(ref(c.db, 'reviews/300')), true],
    ['anyone reads a rating record', 'guest', (c) => get(ref(c.db, 'averageRating/300')), true],
    ['a first review of an unrated product', 'alice', (c) => rate(c, '200', review(5), rating(1, 5)), true],
    ['a new review beside another', 'alice', (c) => rate(c, '100', review(4), rating(2, 6)), true],
    ["an edit of one's own review", 'alice', (c) => rate(c, '300', review(2), rating(2, 7)), true],
    ['an edit keeping the rating, record untouched', 'alice', (c) => set(ref(c.db, `reviews/300/${c.uid}`), review(4, { reviewTitle: '' })), true],
    ["a removal of one's own review", 'alice', (c) => rate(c, '300', null, rating(1, 5)), true],
    ['a removal of the last review', 'bob', (c) => rate(c, '100', null, rating(0, 0)), true],
    ['a forged count', 'alice', (c) => rate(c, '200', review(5), { averageRating: 5, count: 99999, sum: 499995 }), false],
    ['a forged sum', 'alice', (c) => rate(c, '100', review(4), rating(2, 9)), false],
    ['an average that is not sum / count', 'alice', (c) => rate(c, '100', review(4), { ...rating(2, 6), averageRating: 3.5 }), false],
    ['a record without its sum', 'alice', (c) => rate(c, '200', review(5), { averageRating: 5, count: 1 }), false],
    ['a record extra child', 'alice', (c) => rate(c, '200', review(5), { ...rating(1, 5), boost: 1 }), false],
    ['a record on a stale count', 'alice', (c) => rate(c, '100', review(4), rating(1, 4)), false],
    ['a record without a review change', 'alice', (c) => set(ref(c.db, 'averageRating/100'), rating(2, 7)), false],
    ['a record change beside an unchanged review', 'alice', (c) => set(ref(c.db, 'averageRating/300'), rating(2, 10)), false],
    ['a record lowered', 'bob', (c) => set(ref(c.db, 'averageRating/300'), { averageRating: 0.1, count: 2, sum: 2 }), false],
    ['a record deleted', 'alice', (c) => set(ref(c.db, 'averageRating/300'), null), false],
    ['a review without its record', 'alice', (c) => set(ref(c.db, `reviews/200/${c.uid}`), review(5)), false],
    ['a removal leaving the record', 'alice', (c) => set(ref(c.db, `reviews/300/${c.uid}`), null), false],
    ['a second review at another key', 'alice', (c) => rate(c, '300', review(3), rating(3, 12), `${c.uid}-2`), false],
    ['a review in another shopper’s name', 'alice', (c) => rate(c, '200', review(5), rating(1, 5), who.bob.uid), false],
    ["another's review edited", 'alice', (c) => rate(c, '100', review(5), rating(1, 5), who.bob.uid), false],
    ["another's review deleted", 'alice', (c) => rate(c, '100', null, rating(0, 0), who.bob.uid), false],
    ["another's rating changed alone", 'alice', (c) => set(ref(c.db, `reviews/300/${who.bob.uid}/rating`), 1), false],
    ['a fractional rating', 'alice', (c) => rate(c, '200', review(3.5), rating(1, 3.5)), false],
    ['a zero rating', 'alice', (c) => rate(c, '200', review(0), rating(0, 0)), false],
    ['a rating above five', 'alice', (c) => rate(c, '200', review(6), rating(1, 6)), false],
    ['a rating as text', 'alice', (c) => rate(c, '200', review('5'), rating(1, 5)), false],
    ['an extra review child', 'alice', (c) => rate(c, '200', review(5, { uid: 'x' }), rating(1, 5)), false],
    ['a review without a description', 'alice', (c) => rate(c, '200', review(5, { description: null }), rating(1, 5)), false],
    ['a blank name', 'alice', (c) => rate(c, '200', review(5, { name: '  ' }), rating(1, 5)), false],
    ['an oversize description', 'alice', (c) => rate(c, '200', review(5, { description: long(2001) }), rating(1, 5)), false],
    ['an oversize title', 'alice', (c) => rate(c, '200', review(5, { reviewTitle: long(101) }), rating(1, 5)), false],
    ['a date that is not the server time', 'alice', (c) => rate(c, '200', review(5, { date: fixedTime }), rating(1, 5)), false],
    ['a date as text', 'alice', (c) => rate(c, '200', review(5, { date: '2024-05-01' }), rating(1, 5)), false],
    ['an edit keeping the old date', 'alice', (c) => update(ref(c.db), { [`reviews/300/${c.uid}/rating`]: 5, 'averageRating/300': rating(2, 10) }), false],
    ['a product key that is no product id', 'alice', (c) => rate(c, 'shirt', review(5), rating(1, 5)), false],
    ['a guest review', 'guest', (c) => rate(c, '200', review(5), rating(1, 5)), false],
  ])('%s (%s)', async (_, client, attempt, allowed) => {
    await expectOutcome(client, attempt, allowed);
  });

  it('stores the server time as the date and the record beside it', async () => {
    const { alice } = who;
    const before = Date.now();
    await rate(alice, '200', review(5), rating(1, 5));
    const data = (await server.getData()) as { reviews: Record<string, Record<string, { date: number }>>; averageRating: object };
    expect(data.reviews[200][alice.uid].date).toBeGreaterThanOrEqual(before);
    expect(data.averageRating).toMatchObject({ 200: { averageRating: 5, count: 1, sum: 5 } });
  });

  it('refuses a multi-path update whole when one path is refused', async () => {
    const { alice } = who;
    const record = await server.getData();
    const forged = update(ref(alice.db), {
      [`reviews/200/${alice.uid}`]: review(5),
      'averageRating/200': rating(1, 5),
      [`users/${alice.uid}/fullName`]: 'Alice Renamed',
      [`users/${alice.uid}/updatedAt`]: now,
      'averageRating/300': rating(2, 12),
    });
    await expect(forged).rejects.toThrow(denied);
    expect(await server.getData()).toEqual(record);
  });

  it('of two reviews computed from the same record, the rules take one', async () => {
    const { alice, bob } = who;
    const outcomes = await Promise.allSettled([rate(alice, '200', review(5), rating(1, 5)), rate(bob, '200', review(2), rating(1, 2))]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const record = (await get(ref(alice.db, 'averageRating/200'))).val() as { count: number };
    expect(record.count).toBe(1);
  });
});

describe('feedback and contact messages', () => {
  type List = 'feedback' | 'contacts';
  const note = (extra: Record<string, unknown> = {}) => ({ email: 'ada@velmora.test', message: 'Love it\nThanks', date: now, ...extra });
  const contact = (extra: Record<string, unknown> = {}) => note({ name: 'Ada', ...extra });
  const mine = (c: TestClient) => ({ uid: c.uid });
  const key = (c: TestClient, list: List) => `${list}/${push(ref(c.db, list)).key}`;
  /** As the app sends a message: the entry and the sender's stamp in one update. */
  const send = (c: TestClient, list: List, value: unknown, stamp = (entry: string) => ({ [`rateLimits/${c.uid}`]: { time: now, entry } })) => {
    const entry = key(c, list);
    return update(ref(c.db), { [entry]: value, ...stamp(entry) });
  };
  const feedback = (c: TestClient, extra: Record<string, unknown> = {}) => send(c, 'feedback', note({ ...mine(c), ...extra }));
  const contactOf = (c: TestClient, extra: Record<string, unknown> = {}) => send(c, 'contacts', contact({ ...mine(c), ...extra }));
  const address = (length: number) => `${long(length - '@velmora.test'.length)}@velmora.test`;

  it.each<[string, Who, Attempt, boolean]>([
    ['a guest sends feedback under its own identity', 'anon', (c) => feedback(c), true],
    ['a guest sends a contact message under its own identity', 'anon', (c) => contactOf(c), true],
    ['a shopper sends feedback as themselves', 'alice', (c) => feedback(c), true],
    ['a shopper sends a contact message as themselves', 'alice', (c) => contactOf(c), true],
    ['an address with capitals, a plus and subdomains', 'anon', (c) => feedback(c, { email: 'Ada.Lovelace+shop@Mail.Velmora.co.uk' }), true],
    ['a guest without an identity sends feedback', 'guest', (c) => push(ref(c.db, 'feedback'), note()), false],
    ['a guest without an identity sends a contact message', 'guest', (c) => push(ref(c.db, 'contacts'), contact()), false],
    ['feedback is never read back', 'alice', (c) => get(ref(c.db, 'feedback/-Nfeedback0000000001')), false],
    ['feedback is never listed', 'anon', (c) => get(ref(c.db, 'feedback')), false],
    ['contact messages are never listed', 'alice', (c) => get(ref(c.db, 'contacts')), false],
    ['feedback is never changed', 'anon', (c) => update(ref(c.db), { 'feedback/-Nfeedback0000000001': note(mine(c)), [`rateLimits/${c.uid}`]: { time: now, entry: 'feedback/-Nfeedback0000000001' } }), false],
    ['a message is never changed in part', 'anon', (c) => set(ref(c.db, 'contacts/-Ncontact00000000001/message'), 'Spam'), false],
    ['feedback is never deleted', 'alice', (c) => set(ref(c.db, 'feedback/-Nfeedback0000000001'), null), false],
    ['a contact message is never deleted', 'anon', (c) => set(ref(c.db, 'contacts/-Ncontact00000000001'), null), false],
    ['a sender leaves out their uid', 'alice', (c) => send(c, 'feedback', note()), false],
    ["a shopper sends in another's uid", 'alice', (c) => contactOf(c, mine(who.bob)), false],
    ['a guest claims a shopper’s uid', 'anon', (c) => feedback(c, mine(who.alice)), false],
    ['an address without @', 'anon', (c) => feedback(c, { email: 'ada.velmora.test' }), false],
    ['an address without a domain', 'anon', (c) => contactOf(c, { email: 'ada@' }), false],
    ['an address with a space', 'anon', (c) => contactOf(c, { email: 'a da@velmora.test' }), false],
    ['an empty address', 'anon', (c) => feedback(c, { email: '' }), false],
    ['an empty message', 'anon', (c) => feedback(c, { message: '' }), false],
    ['a blank message', 'anon', (c) => contactOf(c, { message: ' \n ' }), false],
    ['a contact message without a name', 'anon', (c) => send(c, 'contacts', note(mine(c))), false],
    ['an extra child', 'anon', (c) => feedback(c, { phone: '0612' }), false],
    ['a date that is not the server time', 'anon', (c) => feedback(c, { date: fixedTime }), false],
    ['anything beside the two lists', 'anon', (c) => update(ref(c.db), { 'messages/m1': note(mine(c)), [`rateLimits/${c.uid}`]: { time: now, entry: 'messages/m1' } }), false],
  ])('%s (%s)', async (_, client, attempt, allowed) => {
    await expectOutcome(client, attempt, allowed);
  });

  // The lengths the forms allow, at the limit and one over.
  const fieldCases = (['feedback', 'contacts'] as const).flatMap((list) =>
    (Object.keys(MESSAGE_LIMITS) as (keyof typeof MESSAGE_LIMITS)[])
      .filter((field) => list === 'contacts' || field !== 'name')
      .flatMap((field) => {
        const limit = MESSAGE_LIMITS[field];
        const value = (length: number) => (field === 'email' ? address(length) : long(length));
        return [
          [list, field, limit, true, value(limit)],
          [list, field, limit + 1, false, value(limit + 1)],
        ] as const;
      }),
  );
  it.each(fieldCases)('%s: a %s of %i characters (allowed: %s)', async (list, field, _, allowed, value) => {
    await expectOutcome('anon', (c) => send(c, list, (list === 'contacts' ? contact : note)({ ...mine(c), [field]: value })), allowed);
  });

  it('has in its file the limits the forms, reviews and profiles check', () => {
    type Node = { [key: string]: Node | string };
    const rules = (loadRules() as { rules: Node }).rules;
    const at = (path: string) => path.split('/').reduce<Node>((node, part) => node[part] as Node, rules);
    const limits: [string, number][] = [
      ...(['feedback', 'contacts'] as const).flatMap((list) =>
        Object.entries(MESSAGE_LIMITS)
          .filter(([field]) => list === 'contacts' || field !== 'name')
          .map(([field, limit]): [string, number] => [`${list}/$entryId/${field}`, limit]),
      ),
      ...Object.entries(REVIEW_LIMITS).map(([field, limit]): [string, number] => [`reviews/$productId/$uid/${field}`, limit]),
      ...Object.entries(PROFILE_LIMITS).map(([field, limit]): [string, number] => [`users/$uid/${field}`, limit]),
    ];
    for (const [path, limit] of limits) expect(String(at(path)['.validate']).match(/length <= (\d+)/)?.[1], path).toBe(String(limit));
    for (const path of ['feedback/$entryId', 'contacts/$entryId', 'rateLimits/$uid']) {
      expect(String(at(path)['.write']).match(/>= (\d+)/g), path).toEqual(expect.arrayContaining([`>= ${MESSAGE_PAUSE_MS}`]));
    }
  });
});

describe('one message a minute per sender', () => {
  const note = (c: TestClient) => ({ email: 'ada@velmora.test', message: 'Hello', date: now, uid: c.uid });
  const contact = (c: TestClient) => ({ ...note(c), name: 'Ada' });
  const entryOf = (c: TestClient, list: 'feedback' | 'contacts') => `${list}/${push(ref(c.db, list)).key}`;
  const stampOf = (c: TestClient, entry: string, extra: Record<string, unknown> = {}) => ({ [`rateLimits/${c.uid}`]: { time: now, entry, ...extra } });
  const sendAs = (c: TestClient, list: 'feedback' | 'contacts', stamp: (entry: string) => Record<string, unknown> = (entry) => stampOf(c, entry)) => {
    const entry = entryOf(c, list);
    return update(ref(c.db), { [entry]: list === 'feedback' ? note(c) : contact(c), ...stamp(entry) });
  };

  it.each<[string, Who, Attempt, boolean]>([
    ['a message within a minute of the last one', 'bob', (c) => sendAs(c, 'feedback'), false],
    ['a contact message within a minute of feedback', 'bob', (c) => sendAs(c, 'contacts'), false],
    ['a message a minute after the last one', 'late', (c) => sendAs(c, 'contacts'), true],
    ['a message without the stamp', 'alice', (c) => push(ref(c.db, 'feedback'), note(c)), false],
    ['a message with an unchanged stamp', 'bob', (c) => sendAs(c, 'feedback', () => ({})), false],
    ['a stamp with a time that is not the server time', 'alice', (c) => sendAs(c, 'feedback', (entry) => stampOf(c, entry, { time: fixedTime })), false],
    ['a stamp naming another entry', 'alice', (c) => sendAs(c, 'feedback', () => stampOf(c, entryOf(c, 'feedback'))), false],
    ['a stamp naming the entry in the other list', 'alice', (c) => sendAs(c, 'feedback', (entry) => stampOf(c, entry.replace('feedback/', 'contacts/'))), false],
    ['a stamp with an extra child', 'alice', (c) => sendAs(c, 'feedback', (entry) => stampOf(c, entry, { count: 0 })), false],
    ["a message stamped with another sender's stamp", 'alice', (c) => sendAs(c, 'feedback', (entry) => ({ [`rateLimits/${who.bob.uid}`]: { time: now, entry } })), false],
    ['two messages under one stamp', 'alice', (c) => {
      const [first, second] = [entryOf(c, 'feedback'), entryOf(c, 'contacts')];
      return update(ref(c.db), { [first]: note(c), [second]: contact(c), ...stampOf(c, first) });
    }, false],
    ['a stamp written alone', 'alice', (c) => set(ref(c.db, `rateLimits/${c.uid}`), { time: now, entry: 'feedback/-Nnothing000000000001' }), false],
    ['a stamp taken away', 'bob', (c) => set(ref(c.db, `rateLimits/${c.uid}`), null), false],
    ['a stamp set back in time', 'bob', (c) => set(ref(c.db, `rateLimits/${c.uid}/time`), fixedTime), false],
    ["another sender's stamp written", 'alice', (c) => set(ref(c.db, `rateLimits/${who.late.uid}`), { time: now, entry: 'feedback/x' }), false],
    ['the sender reads their own stamp', 'bob', (c) => get(ref(c.db, `rateLimits/${c.uid}`)), true],
    ["another sender's stamp read", 'alice', (c) => get(ref(c.db, `rateLimits/${who.bob.uid}`)), false],
    ['the stamps listed', 'bob', (c) => get(ref(c.db, 'rateLimits')), false],
  ])('%s (%s)', async (_, client, attempt, allowed) => {
    await expectOutcome(client, attempt, allowed);
  });

  it('takes feedback and then refuses a contact message from the same sender', async () => {
    await expectOutcome('anon', (c) => sendAs(c, 'feedback'), true);
    await expectOutcome('anon', (c) => sendAs(c, 'contacts'), false);
    await expectOutcome('anon', (c) => sendAs(c, 'feedback'), false);
    await expectOutcome('alice', (c) => sendAs(c, 'feedback'), true);
  });

  it('keeps a guest identity out of reviews and profiles', async () => {
    const { anon } = who;
    await expectOutcome('anon', (c) => rate(c, '200', review(5), rating(1, 5)), false);
    await expectOutcome('anon', (c) => set(ref(c.db, `users/${anon.uid}`), profile()), false);
  });
});

describe('the server time in rules', () => {
  // firebase-server hands the time it put into server-time values as a third argument,
  // which the rules engine alone would read as a priority.
  type Engine = Parameters<typeof rulesEngine>[0];
  it('is the time the write was stamped with', () => {
    const targaryen = createRequire(import.meta.url)('targaryen') as { database(rules: object, data: unknown): Engine };
    const db = targaryen.database({ rules: { x: { '.write': true, '.validate': 'newData.val() === now' } } }, null);
    expect(rulesEngine(db).write('x', fixedTime, fixedTime).allowed).toBe(true);
    expect(rulesEngine(db).write('x', fixedTime - 1, fixedTime).allowed).toBe(false);
  });
});
