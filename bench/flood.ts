// One guest with nothing but the public web settings writes feedback as fast as it can against
// the local database with the real rules: how many messages are taken in 5 s.
import { setLogLevel } from 'firebase/app';
import { push, ref, serverTimestamp, update, type Database } from 'firebase/database';

import type { DemoStore } from '../dev/demo-store';
import { connectClient, type TestClient } from '../dev/firebase/test-clients';
import { MESSAGE_LIMITS } from '../src/providers/messages';
import type { Row } from './scenarios';
import { int, mb } from './util';

const SPELL_MS = 5_000;
const IN_FLIGHT = 32;
const section = 'Guest messages (one guest, 5 s)';

type Write = (client: TestClient) => PromiseLike<unknown>;

const message = (uid: string) => ({ email: 'flood@example.com', message: 'x'.repeat(MESSAGE_LIMITS.message), date: serverTimestamp(), ...(uid ? { uid } : {}) });
const entry = (db: Database) => `feedback/${push(ref(db, 'feedback')).key}`;

/** The ways a guest may try: each is kept up for a spell of its own. */
const WAYS: [string, { anonymous: boolean }, Write][] = [
  ['without an identity, one entry a write', { anonymous: false }, (c) => push(ref(c.db, 'feedback'), message(''))],
  ['with an anonymous identity, one entry a write', { anonymous: true }, (c) => push(ref(c.db, 'feedback'), message(c.uid))],
  [
    'with an anonymous identity, as the app sends (entry and stamp)',
    { anonymous: true },
    (c) => {
      const path = entry(c.db);
      return update(ref(c.db), { [path]: message(c.uid), [`rateLimits/${c.uid}`]: { time: serverTimestamp(), entry: path } });
    },
  ],
  [
    'with an anonymous identity, 50 entries under one stamp',
    { anonymous: true },
    (c) => {
      const paths = Array.from({ length: 50 }, () => entry(c.db));
      const changes: Record<string, unknown> = Object.fromEntries(paths.map((path) => [path, message(c.uid)]));
      return update(ref(c.db), { ...changes, [`rateLimits/${c.uid}`]: { time: serverTimestamp(), entry: paths[0] } });
    },
  ],
];

/** Keeps IN_FLIGHT writes going for the spell; counts the entries the database took. */
async function spell(client: TestClient, write: Write, entriesPerWrite: number): Promise<number> {
  const end = Date.now() + SPELL_MS;
  let taken = 0;
  const lane = async () => {
    while (Date.now() < end) {
      await Promise.resolve(write(client)).then(
        () => (taken += entriesPerWrite),
        () => undefined,
      );
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  return taken;
}

export async function flood(store: DemoStore): Promise<Row[]> {
  // Every refused write would log a warning.
  setLogLevel('silent');
  const rows: Row[] = [];
  let most = 0;
  for (const [way, options, write] of WAYS) {
    const client = await connectClient(store.auth, store.database, options);
    try {
      const taken = await spell(client, write, way.includes('50 entries') ? 50 : 1);
      most = Math.max(most, taken);
      rows.push({ section, figure: `messages taken: ${way}`, ours: int(taken) });
    } finally {
      await client.close();
    }
  }
  const bytes = most * MESSAGE_LIMITS.message;
  rows.unshift({ section, figure: `messages taken, the most of any way (message text)`, ours: `${int(most)} (${mb(bytes)})` });
  return rows;
}
