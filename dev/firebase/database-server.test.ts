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
  push,
  query,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startAuthEmulator, type AuthEmulator } from './auth-emulator';
import { startDatabase, verifyEmulatorIdToken, type LocalDatabase } from './database-server';

setLogLevel('silent');

const projectId = 'demo-velmora';
let authEmulator: AuthEmulator;
let server: LocalDatabase;
let clients: Client[] = [];
let count = 0;

beforeAll(async () => {
  [authEmulator, server] = await Promise.all([startAuthEmulator({ port: 0 }), startDatabase({ port: 0 })]);
}, 90_000);

afterEach(async () => {
  await Promise.all(clients.map((client) => client.close()));
  clients = [];
});

afterAll(async () => {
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
  clients.push(client);
  if (options.signedIn) {
    const email = `user-${count}-${Date.now()}@velmora.test`;
    client.uid = (await createUserWithEmailAndPassword(auth, email, 'secret-123')).user.uid;
  }
  return client;
}

const denied = /permission.denied/i;

describe('one-shot reads', () => {
  it('get() answers with the stored value, and with nothing for a missing path', async () => {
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
    expect(Object.keys(top.val() as object).sort()).toEqual(['b', 'c']);
  });
});

describe('identity per connection', () => {
  it('after signOut the connection writes and listens as nobody', async () => {
    const alice = await connect({ signedIn: true });
    const profile = ref(alice.db, `users/${alice.uid}`);
    await set(profile, { fullName: 'Alice' });
    const revoked = new Promise<Error>((resolve) => onValue(profile, () => {}, resolve));

    await signOut(alice.auth);
    await expect(set(profile, { fullName: 'Mallory' })).rejects.toThrow(denied);
    expect((await revoked).message).toMatch(denied);
    expect(await server.getData()).toMatchObject({ users: { [alice.uid]: { fullName: 'Alice' } } });
  });

  it("nobody reads a user's profile but that user, even right after their write", async () => {
    const [alice, bob, visitor] = await Promise.all([connect({ signedIn: true }), connect({ signedIn: true }), connect()]);
    const path = `users/${alice.uid}`;
    await set(ref(alice.db, path), { fullName: 'Alice' });
    await expect(get(ref(visitor.db, path))).rejects.toThrow(denied);
    await expect(get(ref(bob.db, path))).rejects.toThrow(denied);
    await expect(set(ref(visitor.db, `${path}/fullName`), 'Visitor')).rejects.toThrow(denied);
    expect((await get(ref(alice.db, path))).val()).toEqual({ fullName: 'Alice' });
  });

  it('accepts a well-formed unsigned emulator token', async () => {
    const app = initializeApp({ projectId, databaseURL: server.url }, `db-test-${count++}`);
    const db = getDatabase(app);
    const iat = Math.floor(Date.now() / 1000);
    connectDatabaseEmulator(db, server.host, server.port, { mockUserToken: { sub: 'carol', iat } });
    clients.push({ db, uid: 'carol', close: () => deleteApp(app) });
    await set(ref(db, 'users/carol'), { fullName: 'Carol' });
    expect((await get(ref(db, 'users/carol'))).val()).toEqual({ fullName: 'Carol' });
  });

  const now = 1_800_000_000;
  const good = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat: now - 10,
    exp: now + 3600,
    sub: 'u1',
    user_id: 'u1',
  };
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
    expect(verifyEmulatorIdToken(token(good), projectId, now)).toMatchObject({ sub: 'u1' });
    expect(verifyEmulatorIdToken(forged, projectId, now)).toBeNull();
  });
});

describe('rules', () => {
  const review = (uid: string) => ({ rating: 4, name: 'Ada', reviewTitle: 'Nice', description: 'Fits', date: '2024-05-01', uid });
  const note = { name: 'Ada', email: 'ada@velmora.test', feedback: 'Love it', date: '2024-05-01' };
  const contact = { name: 'Ada', email: 'ada@velmora.test', phone: '+1 555 0100', message: 'Hi' };

  beforeEach(() =>
    server.setData({
      averageRating: { p1: { averageRating: 4, count: 1 } },
      reviews: { p1: { r1: review('someone-else') } },
      feedback: { f1: note },
    }),
  );

  type Attempt = (client: Client) => PromiseLike<unknown>;
  it.each<[string, boolean, Attempt, boolean]>([
    ['anyone reads a rating', false, (c) => get(ref(c.db, 'averageRating/p1')), true],
    ['a visitor cannot rate', false, (c) => set(ref(c.db, 'averageRating/p1'), { averageRating: 3, count: 2 }), false],
    ['a user rates', true, (c) => set(ref(c.db, 'averageRating/p1'), { averageRating: 3.5, count: 2 }), true],
    ['ratings stay within 0..5', true, (c) => set(ref(c.db, 'averageRating/p1'), { averageRating: 5.5, count: 2 }), false],
    ['counts are whole numbers', true, (c) => set(ref(c.db, 'averageRating/p1'), { averageRating: 3, count: 1.5 }), false],
    ['anyone reads reviews', false, (c) => get(ref(c.db, 'reviews/p1')), true],
    ['a user reviews as themselves', true, (c) => push(ref(c.db, 'reviews/p1'), review(c.uid)), true],
    ['nobody reviews as someone else', true, (c) => push(ref(c.db, 'reviews/p1'), review('someone-else')), false],
    ["nobody edits another's review", true, (c) => set(ref(c.db, 'reviews/p1/r1/rating'), 1), false],
    ['a user saves a profile', true, (c) => set(ref(c.db, `users/${c.uid}`), { fullName: 'Ada', age: 30 }), true],
    ['passwords stay out of profiles', true, (c) => set(ref(c.db, `users/${c.uid}`), { fullName: 'Ada', password: 'x' }), false],
    ['a visitor sends feedback', false, (c) => push(ref(c.db, 'feedback'), note), true],
    ['a visitor sends a contact message', false, (c) => push(ref(c.db, 'contacts'), contact), true],
    ['feedback is never read back', true, (c) => get(ref(c.db, 'feedback/f1')), false],
    ['feedback is never overwritten', false, (c) => set(ref(c.db, 'feedback/f1'), note), false],
    ['feedback is never deleted', true, (c) => set(ref(c.db, 'feedback/f1'), null), false],
  ])('%s', async (_, signedIn, attempt, allowed) => {
    const client = await connect({ signedIn });
    const outcome = Promise.resolve(attempt(client));
    if (allowed) await expect(outcome).resolves.not.toThrow();
    else await expect(outcome).rejects.toThrow(denied);
  });
});

describe('persistence', () => {
  it('keeps data written through the SDK across a restart with the same file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-db-test-'));
    const dataFile = join(dir, 'database.json');
    try {
      const first = await startDatabase({ port: 0, dataFile });
      const writer = await connect({ signedIn: true, to: first });
      await set(ref(writer.db, 'averageRating/p9'), { averageRating: 2, count: 3 });
      await writer.close();
      clients = clients.filter((client) => client !== writer);
      await first.stop();
      expect(JSON.parse(await readFile(dataFile, 'utf8'))).toMatchObject({ averageRating: { p9: { count: 3 } } });

      const second = await startDatabase({ port: 0, dataFile });
      try {
        const reader = await connect({ to: second });
        expect((await get(ref(reader.db, 'averageRating/p9'))).val()).toEqual({ averageRating: 2, count: 3 });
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
