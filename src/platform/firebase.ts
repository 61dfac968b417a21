// The app's one Firebase app, and thin clients of Auth and the Realtime Database on it. The SDK
// loads on first use, so it stays out of the start bundle.

import type { FirebaseApp } from 'firebase/app';
import type * as AuthModule from 'firebase/auth';
import type { Auth, User, UserCredential } from 'firebase/auth';
import type * as DatabaseModule from 'firebase/database';
import type { Database } from 'firebase/database';

import type { AppSettings } from '../app/settings';

let app: Promise<FirebaseApp> | null = null;

/** The default (unnamed) Firebase app, made from the settings on first use. */
export function firebaseApp(settings: AppSettings): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(({ getApp, getApps, initializeApp }) =>
    getApps().length ? getApp() : initializeApp({ ...settings.firebase }),
  );
  return app;
}

const emulatedDatabases = new WeakSet<Database>();
const emulatedAuths = new WeakSet<Auth>();

/**
 * Auth on the app's Firebase app. Made without the popup/redirect helper, which would load
 * Google's script loader at start; the app signs in with e-mail and password only.
 */
export async function appAuth(settings: AppSettings): Promise<Auth> {
  const [firebase, sdk] = await Promise.all([firebaseApp(settings), import('firebase/auth')]);
  let auth: Auth;
  try {
    auth = sdk.initializeAuth(firebase, { persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence] });
  } catch {
    auth = sdk.getAuth(firebase);
  }
  // Every client on the app shares one Auth; the emulator may be set only once on it.
  if (settings.demo && !emulatedAuths.has(auth)) {
    sdk.connectAuthEmulator(auth, settings.demo.authEmulatorOrigin, { disableWarnings: true });
    emulatedAuths.add(auth);
  }
  return auth;
}

/** Stands for the database server's own clock in a written value (the SDK's serverTimestamp()). */
export const SERVER_TIME: Readonly<{ '.sv': 'timestamp' }> = Object.freeze({ '.sv': 'timestamp' });

type DatabaseSdk = typeof DatabaseModule;

export class RealtimeDatabase {
  private handle: Promise<{ sdk: DatabaseSdk; db: Database }> | null = null;

  constructor(private readonly settings: AppSettings) {}

  /** One read; null when nothing is stored at the path. */
  async read<T>(path: string): Promise<T | null> {
    const { sdk, db } = await this.open();
    const snapshot = await sdk.get(sdk.ref(db, path));
    return snapshot.exists() ? (snapshot.val() as T) : null;
  }

  async write(path: string, value: unknown): Promise<void> {
    const { sdk, db } = await this.open();
    await sdk.set(sdk.ref(db, path), value);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const { sdk, db } = await this.open();
    await sdk.update(sdk.ref(db, path), values);
  }

  async remove(path: string): Promise<void> {
    const { sdk, db } = await this.open();
    await sdk.remove(sdk.ref(db, path));
  }

  /** Adds a child with a new time-ordered key and gives the key. */
  async append(path: string, value: unknown): Promise<string> {
    const { sdk, db } = await this.open();
    const child = sdk.push(sdk.ref(db, path));
    await sdk.set(child, value);
    return child.key as string;
  }

  /** Follows the value at a path; the returned function stops following. */
  watch<T>(path: string, next: (value: T | null) => void, fail?: (error: Error) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.open().then(
      ({ sdk, db }) => {
        if (stopped) return;
        stop = sdk.onValue(sdk.ref(db, path), (snapshot) => next(snapshot.exists() ? (snapshot.val() as T) : null), fail);
      },
      (error: Error) => fail?.(error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private open(): Promise<{ sdk: DatabaseSdk; db: Database }> {
    this.handle ??= Promise.all([firebaseApp(this.settings), import('firebase/database')]).then(([firebase, sdk]) => {
      const db = sdk.getDatabase(firebase);
      const demo = this.settings.demo;
      if (demo && !emulatedDatabases.has(db)) {
        sdk.connectDatabaseEmulator(db, demo.databaseEmulatorHost, demo.databaseEmulatorPort);
        emulatedDatabases.add(db);
      }
      return { sdk, db };
    });
    return this.handle;
  }
}

type AuthSdk = typeof AuthModule;

export class AuthService {
  private handle: Promise<{ sdk: AuthSdk; auth: Auth }> | null = null;
  private user: User | null = null;

  constructor(private readonly settings: AppSettings) {}

  /** The signed-in user as last reported; null before Auth has loaded. */
  get currentUser(): User | null {
    return this.user;
  }

  onAuthStateChanged(next: (user: User | null) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.open().then(({ sdk, auth }) => {
      if (stopped) return;
      stop = sdk.onAuthStateChanged(auth, (user) => {
        this.user = user;
        next(user);
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    const { sdk, auth } = await this.open();
    return sdk.signInWithEmailAndPassword(auth, email, password);
  }

  async signUp(email: string, password: string, displayName?: string): Promise<UserCredential> {
    const { sdk, auth } = await this.open();
    const credential = await sdk.createUserWithEmailAndPassword(auth, email, password);
    if (displayName) await sdk.updateProfile(credential.user, { displayName });
    return credential;
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.open();
    await sdk.signOut(auth);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { sdk, auth } = await this.open();
    await sdk.sendPasswordResetEmail(auth, email);
  }

  auth(): Promise<Auth> {
    return this.open().then(({ auth }) => auth);
  }

  private open(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    this.handle ??= Promise.all([appAuth(this.settings), import('firebase/auth')]).then(([auth, sdk]) => ({ sdk, auth }));
    return this.handle;
  }
}
