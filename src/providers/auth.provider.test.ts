/*
 * Runs the password-reset stream against a local Auth emulator and counts the codes it issued, so
 * the number of mails is checked where they are made and not on a mock. One emulator, app and
 * account serve both tests: they are set up once and taken down at the end.
 */
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut, type Auth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startAuthEmulator, type AuthEmulator } from '../../dev/firebase/auth-emulator';
import type { HttpClient } from '../platform/http';
import { AuthProvider } from './auth.provider';

setLogLevel('silent');

let emulator: AuthEmulator;
let app: FirebaseApp;
let auth: Auth;
const email = 'reset-me@velmora.test';

/**
 * Counts reset codes for this address alone, so codes of another kind or for another account don't
 * disturb the numbers.
 */
const mailsTo = async (address: string) =>
  (await emulator.oobCodes()).filter((c) => c.email === address && c.requestType === 'PASSWORD_RESET').length;

beforeAll(async () => {
  emulator = await startAuthEmulator({ port: 0 });
  app = initializeApp({ apiKey: 'demo-key', projectId: emulator.projectId }, 'auth-provider-test');
  auth = getAuth(app);
  connectAuthEmulator(auth, emulator.origin, { disableWarnings: true });
  await createUserWithEmailAndPassword(auth, email, 'secret-123');
  // Creating the account also signs it in; the resets are asked for with nobody signed in.
  await signOut(auth);
}, 90_000);

afterAll(async () => {
  // Setup may have failed before either was assigned, so both are checked.
  if (app) await deleteApp(app);
  await emulator?.stop();
}, 60_000);

describe('AuthProvider.sendPasswordResetEmail', () => {
  it('sends nothing until subscribed, then one mail per subscription', async () => {
    // The stream's only way to Firebase is the Auth it is given: untouched, nothing was sent.
    const authAsked = vi.fn(async () => auth);
    // The provider only stores the HTTP client, so an empty object will do.
    const provider = new AuthProvider({} as HttpClient, authAsked);
    const stream = provider.sendPasswordResetEmail(email);
    expect(await mailsTo(email)).toBe(0);
    expect(authAsked).not.toHaveBeenCalled();

    const next = vi.fn();
    const error = vi.fn();
    stream.subscribe({ next, error });
    // This second subscription is awaited; the first runs alongside it and may finish later, hence
    // the wait on its callback below.
    await new Promise((resolve, reject) => stream.subscribe({ next: resolve, error: reject }));
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    expect(next).toHaveBeenCalledWith(undefined);
    expect(error).not.toHaveBeenCalled();
    expect(await mailsTo(email)).toBe(2);
  });

  it('fails with Firebase\u2019s own error for an unknown address', async () => {
    const provider = new AuthProvider({} as HttpClient, async () => auth);
    const next = vi.fn();
    // Resolves with the error itself, so its name and code can be checked.
    const error = await new Promise<unknown>((resolve) =>
      provider.sendPasswordResetEmail('nobody@velmora.test').subscribe({ next, error: resolve }),
    );
    expect(error).toMatchObject({ name: 'FirebaseError', code: 'auth/user-not-found' });
    expect(next).not.toHaveBeenCalled();
  });
});
