import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startAuthEmulator, type AuthEmulator } from './auth-emulator';

setLogLevel('silent');

let emulator: AuthEmulator;
let dataDir: string;
let apps = 0;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-auth-test-'));
  emulator = await startAuthEmulator({ port: 0, dataDir });
}, 90_000);

afterAll(async () => {
  await emulator?.stop();
  await rm(dataDir, { recursive: true, force: true });
}, 60_000);

async function withAuth<T>(use: (auth: ReturnType<typeof getAuth>) => Promise<T>): Promise<T> {
  const app = initializeApp({ apiKey: 'demo-key', projectId: emulator.projectId }, `auth-test-${apps++}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.origin, { disableWarnings: true });
  try {
    return await use(auth);
  } finally {
    await signOut(auth);
    await deleteApp(app);
  }
}

const signUp = (email: string, password = 'secret-123') =>
  withAuth(async (auth) => (await createUserWithEmailAndPassword(auth, email, password)).user.uid);
const signIn = (email: string, password = 'secret-123') =>
  withAuth(async (auth) => (await signInWithEmailAndPassword(auth, email, password)).user.uid);

describe('auth emulator', () => {
  it('signs up and later signs in the same account', async () => {
    const uid = await signUp('ada@velmora.test');
    expect(await signIn('ada@velmora.test')).toBe(uid);
    await expect(signIn('ada@velmora.test', 'wrong-password')).rejects.toThrow(/auth\//);
  });

  it('keeps password reset codes where oobCodes() finds them', async () => {
    await signUp('reset@velmora.test');
    await withAuth((auth) => sendPasswordResetEmail(auth, 'reset@velmora.test'));
    const codes = await emulator.oobCodes();
    expect(codes).toContainEqual(
      expect.objectContaining({ email: 'reset@velmora.test', requestType: 'PASSWORD_RESET' }),
    );
  });

  it('resetAccounts() removes every account', async () => {
    await signUp('gone@velmora.test');
    await emulator.resetAccounts();
    await expect(signIn('gone@velmora.test')).rejects.toThrow(/auth\//);
  });

  it('keeps accounts in the data folder across a restart', async () => {
    const uid = await signUp('stays@velmora.test');
    const before = emulator.origin;
    await emulator.stop();
    await expect(fetch(before)).rejects.toThrow();

    emulator = await startAuthEmulator({ port: 0, dataDir });
    expect(await signIn('stays@velmora.test')).toBe(uid);
  }, 90_000);
});
