/*
 * Drives the local database server through the real Firebase SDK, with accounts created on a local
 * Auth emulator, to check reads, per-connection identity, token checks and saving to disk. One
 * emulator and one server on free ports are shared by the tests, while `connect()` opens a
 * separate app, and so a separate identity, for each client. Clients collect in `clients` and are
 * closed after each test. Stored data is not reset in between, so tests either replace the whole
 * root or write under a path of their own. The persistence test starts its own servers.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startAuthEmulator, type AuthEmulator } from './auth-emulator';
import { startDatabase, verifyEmulatorIdToken, type LocalDatabase } from './database-server';

// Refused writes and cancelled listens are expected here, and the SDK would log a warning for
// them.
setLogLevel('silent');

/**
 * Must equal the default `projectId` of `startDatabase`, which `beforeAll` leaves unset: a token
 * whose `aud` or `iss` names another project is refused.
 */
const projectId = 'demo-velmora';
let authEmulator: AuthEmulator;
let server: LocalDatabase;
let clients: Client[] = [];
/**
 * Never reset, because app names have to stay unique for the whole run.
 */
let count = 0;

beforeAll(async () => {
  [authEmulator, server] = await Promise.all([startAuthEmulator({ port: 0 }), startDatabase({ port: 0 })]);
}, 90_000);

afterEach(async () => {
  await Promise.all(clients.map((client) => client.close()));
  clients = [];
});

afterAll(async () => {
  // Both variables stay undefined when `beforeAll` fails, hence the optional calls.
  await Promise.all([authEmulator?.stop(), server?.stop()]);
}, 60_000);

interface Client {
  db: Database;
  uid: string;
  close(): Promise<void>;
}

/** A separate app (own connection); signed up as a fresh user unless anonymous. */
async function connect(options: { signedIn?: boolean; to?: LocalDatabase } = {}): Promise<Client & { auth: Auth }> {
  const target = options.to ?? server;
  const app = initializeApp({ apiKey: 'demo-key', projectId, databaseURL: target.url }, `db-test-${count++}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, authEmulator.origin, { disableWarnings: true });
  const db = getDatabase(app);
  // Has to come before the first read or write, since the SDK rejects a change of emulator once
  // the database is in use.
  connectDatabaseEmulator(db, target.host, target.port);
  const client = {
    db,
    auth,
    uid: '',
    close: async () => {
      await signOut(auth);
      await deleteApp(app);
    },
  };
  // Registered before sign-up, so `afterEach` closes the app even if creating the user fails.
  clients.push(client);
  if (options.signedIn) {
    // Built before the first `await`, so parallel `connect()` calls each see their own count: app
    // `db-test-0` signs up `user-1-…`.
    const email = `user-${count}-${Date.now()}@velmora.test`;
    client.uid = (await createUserWithEmailAndPassword(auth, email, 'secret-123')).user.uid;
  }
  return client;
}

/**
 * The dot matches both `permission_denied` and `Permission denied`.
 */
const denied = /permission.denied/i;
/** A profile the rules accept. */
const shopperProfile = (fullName: string) => ({
  email: 'shopper@velmora.test',
  phoneNumber: '',
  address: '',
  age: '',
  gender: '',
  fullName,
  updatedAt: serverTimestamp(),
});

describe('one-shot reads', () => {
  it('get() answers with the stored value, and with nothing for a missing path', async () => {
    // Goes past the rules and replaces the whole root, including the data the rules engine sees.
    await server.setData({ averageRating: { p1: { averageRating: 4.5, count: 2 } } });
    const { db } = await connect();
    expect((await get(ref(db, 'averageRating/p1'))).val()).toEqual({ averageRating: 4.5, count: 2 });
    expect((await get(ref(db, 'averageRating/missing'))).exists()).toBe(false);
  });

  it('get() of a query answers only the matching children', async () => {
    const byRating = (rating: number) => ({ rating, name: 'Ada', date: '2024-05-01', uid: 'u1' });
    await server.setData({ reviews: { p1: { a: byRating(2), b: byRating(5), c: byRating(4) } } });
    const { db } = await connect();
    const top = await get(query(ref(db, 'reviews/p1'), orderByChild('rating'), limitToLast(2)));
    // Ordered by rating the children are a (2), c (4), b (5), so the last two are c and b. Keys
    // are sorted because their order is not under test.
    expect(Object.keys(top.val() as object).sort()).toEqual(['b', 'c']);
  });
});

describe('identity per connection', () => {
  it('after signOut the connection writes and listens as nobody', async () => {
    const alice = await connect({ signedIn: true });
    const profile = ref(alice.db, `users/${alice.uid}`);
    await set(profile, shopperProfile('Alice'));
    // The cancel callback resolves the promise, so a listen that is never revoked shows up as a
    // timeout.
    const revoked = new Promise<Error>((resolve) => onValue(profile, () => {}, resolve));

    // Makes the SDK send `unauth`; the server clears the identity, then rechecks each listen
    // against the rules and cancels this one.
    await signOut(alice.auth);
    await expect(set(profile, shopperProfile('Mallory'))).rejects.toThrow(denied);
    expect((await revoked).message).toMatch(denied);
    // `getData` skips the rules, so it shows that the refused write changed nothing.
    expect(await server.getData()).toMatchObject({ users: { [alice.uid]: { fullName: 'Alice' } } });
  });

  it("nobody reads a user's profile but that user, even right after their write", async () => {
    const [alice, bob, visitor] = await Promise.all([connect({ signedIn: true }), connect({ signedIn: true }), connect()]);
    const path = `users/${alice.uid}`;
    // Connections share one rules engine, so the reads that follow prove each request is judged by
    // the asker's identity, not the last writer's.
    await set(ref(alice.db, path), shopperProfile('Alice'));
    await expect(get(ref(visitor.db, path))).rejects.toThrow(denied);
    await expect(get(ref(bob.db, path))).rejects.toThrow(denied);
    await expect(set(ref(visitor.db, `${path}/fullName`), 'Visitor')).rejects.toThrow(denied);
    expect((await get(ref(alice.db, path))).val()).toMatchObject({ fullName: 'Alice' });
  });

  it('accepts a well-formed unsigned emulator token', async () => {
    const app = initializeApp({ projectId, databaseURL: server.url }, `db-test-${count++}`);
    const db = getDatabase(app);
    // The SDK sets a mock token's expiry to `iat` plus one hour and defaults `iat` to 0, which the
    // server would refuse as expired.
    const iat = Math.floor(Date.now() / 1000);
    connectDatabaseEmulator(db, server.host, server.port, { mockUserToken: { sub: 'carol', iat } });
    clients.push({ db, uid: 'carol', close: () => deleteApp(app) });
    await set(ref(db, 'users/carol'), shopperProfile('Carol'));
    expect((await get(ref(db, 'users/carol'))).val()).toMatchObject({ fullName: 'Carol' });
  });

  // Passed in as the clock, so the expiry cases don't depend on when the tests run.
  const now = 1_800_000_000;
  const good = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat: now - 10,
    exp: now + 3600,
    sub: 'u1',
    user_id: 'u1',
  };
  // The trailing dot leaves an empty third segment; with only two segments the verifier returns
  // null before looking at any claim.
  const token = (claims: object, header: object = { alg: 'none', typ: 'JWT' }) =>
    [header, claims].map((part) => Buffer.from(JSON.stringify(part)).toString('base64url')).join('.') + '.';

  it.each([
    ['another project', token({ ...good, aud: 'other-project' })],
    ['another issuer', token({ ...good, iss: 'https://securetoken.google.com/other-project' })],
    ['an expired token', token({ ...good, exp: now - 1 })],
    ['no subject', token({ ...good, sub: '' })],
    ['a user_id unlike the subject', token({ ...good, user_id: 'u2' })],
    ['a signed token it cannot check', token(good, { alg: 'RS256', typ: 'JWT' })],
    ['garbage', 'not-a-token'],
  ])('refuses %s', (_, forged) => {
    // Control check: the unaltered token passes, so a null below comes from the one thing the case
    // changed.
    expect(verifyEmulatorIdToken(token(good), projectId, now)).toMatchObject({ sub: 'u1' });
    expect(verifyEmulatorIdToken(forged, projectId, now)).toBeNull();
  });
});

describe('persistence', () => {
  it('keeps data written through the SDK across a restart with the same file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-db-test-'));
    const dataFile = join(dir, 'database.json');
    try {
      const first = await startDatabase({ port: 0, dataFile });
      const writer = await connect({ signedIn: true, to: first });
      const review = { rating: 2, reviewTitle: '', description: 'Fine', name: 'Wren', date: serverTimestamp() };
      const record = { averageRating: 2, count: 1, sum: 2 };
      // A single update at the root, so the rules see review and average together in the merged
      // tree; the record agrees with itself, 2 / 1 = 2.
      await update(ref(writer.db), { [`reviews/9/${writer.uid}`]: review, 'averageRating/9': record });
      await writer.close();
      // Already closed, so `afterEach` must not close it again.
      clients = clients.filter((client) => client !== writer);
      // Flushes a save still waiting on its 50 ms timer, so the file is complete once this
      // resolves.
      await first.stop();
      expect(JSON.parse(await readFile(dataFile, 'utf8'))).toMatchObject({ averageRating: { 9: record } });

      const second = await startDatabase({ port: 0, dataFile });
      try {
        const reader = await connect({ to: second });
        expect((await get(ref(reader.db, 'averageRating/9'))).val()).toEqual(record);
        await reader.close();
        clients = clients.filter((client) => client !== reader);
      } finally {
        await second.stop();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
