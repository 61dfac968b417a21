// The app's one Firebase app, and thin clients of Auth and the Realtime Database on it.

import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  browserLocalPersistence,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  push,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';

import type { AppSettings } from '../app/settings';

/** The default (unnamed) Firebase app, made from the settings on first use. */
export function firebaseApp(settings: AppSettings): FirebaseApp {
  return getApps().length ? getApp() : initializeApp({ ...settings.firebase });
}

/**
 * Auth on the app's Firebase app. Made without the popup/redirect helper, which would load
 * Google's script loader at start; the app signs in with e-mail and password only.
 */
export function appAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  } catch {
    return getAuth(app);
  }
}

const emulatedDatabases = new WeakSet<Database>();
const emulatedAuths = new WeakSet<Auth>();

export class RealtimeDatabase {
  readonly db: Database;

  constructor(app: FirebaseApp, settings: AppSettings) {
    this.db = getDatabase(app);
    // Every client on the app shares one Database; the emulator may be set only once on it.
    if (settings.demo && !emulatedDatabases.has(this.db)) {
      connectDatabaseEmulator(this.db, settings.demo.databaseEmulatorHost, settings.demo.databaseEmulatorPort);
      emulatedDatabases.add(this.db);
    }
  }

  /** One read; null when nothing is stored at the path. */
  async read<T>(path: string): Promise<T | null> {
    const snapshot = await get(ref(this.db, path));
    return snapshot.exists() ? (snapshot.val() as T) : null;
  }

  write(path: string, value: unknown): Promise<void> {
    return set(ref(this.db, path), value);
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return update(ref(this.db, path), values);
  }

  remove(path: string): Promise<void> {
    return remove(ref(this.db, path));
  }

  /** Adds a child with a new time-ordered key and gives the key. */
  async append(path: string, value: unknown): Promise<string> {
    const child = push(ref(this.db, path));
    await set(child, value);
    return child.key as string;
  }

  /** Follows the value at a path; the returned function stops following. */
  watch<T>(path: string, next: (value: T | null) => void, fail?: (error: Error) => void): () => void {
    return onValue(ref(this.db, path), (snapshot) => next(snapshot.exists() ? (snapshot.val() as T) : null), fail);
  }
}

export class AuthService {
  readonly auth: Auth;

  constructor(app: FirebaseApp, settings: AppSettings) {
    this.auth = appAuth(app);
    if (settings.demo && !emulatedAuths.has(this.auth)) {
      connectAuthEmulator(this.auth, settings.demo.authEmulatorOrigin, { disableWarnings: true });
      emulatedAuths.add(this.auth);
    }
  }

  get currentUser(): User | null {
    return this.auth.currentUser;
  }

  onAuthStateChanged(next: (user: User | null) => void): () => void {
    return onAuthStateChanged(this.auth, next);
  }

  signIn(email: string, password: string): Promise<UserCredential> {
    return signInWithEmailAndPassword(this.auth, email, password);
  }

  async signUp(email: string, password: string, displayName?: string): Promise<UserCredential> {
    const credential = await createUserWithEmailAndPassword(this.auth, email, password);
    if (displayName) await updateProfile(credential.user, { displayName });
    return credential;
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }
}
