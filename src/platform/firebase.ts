// The app's one Firebase app, and thin clients of Auth and the Realtime Database on it. The SDK
// loads on first use, so it stays out of the start bundle.

import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth, User, UserCredential } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type * as DatabaseSdk from 'firebase/database';

import { sharedLoad } from './shared-load';
import { token } from '../kernel/injector';

/** What the Firebase clients need: the project's web settings, and local emulators if any. */
export interface FirebaseClientSettings {
  readonly firebase: FirebaseOptions;
  readonly demo: {
    readonly authEmulatorOrigin: string;
    readonly databaseEmulatorHost: string;
    readonly databaseEmulatorPort: number;
  } | null;
}

let app: (() => Promise<FirebaseApp>) | null = null;

/** The default (unnamed) Firebase app, made from the settings on first use. */
export function firebaseApp(settings: FirebaseClientSettings): Promise<FirebaseApp> {
  app ??= sharedLoad(() =>
    import('firebase/app').then(({ getApp, getApps, initializeApp }) => (getApps().length ? getApp() : initializeApp({ ...settings.firebase }))),
  );
  return app();
}

const emulatedDatabases = new WeakSet<Database>();
const emulatedAuths = new WeakSet<Auth>();

/**
 * Auth on the app's Firebase app. Made without the popup/redirect helper, which would load
 * Google's script loader at start; the app signs in with e-mail and password only.
 */
export async function appAuth(settings: FirebaseClientSettings): Promise<Auth> {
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

/** Gives Firebase Auth on the app's one Firebase app, made when first called. */
export const FIREBASE_AUTH = token<() => Promise<Auth>>('FirebaseAuth');

/**
 * Stands for the database server's clock in a written value; the server puts its own time in.
 * The same placeholder as the SDK's `serverTimestamp()`, which would load the SDK.
 */
export const SERVER_TIME: object = Object.freeze({ '.sv': 'timestamp' });

/** Whether a write failed because the database rules refused it. */
export function isRefusal(error: unknown): boolean {
  return error instanceof Error && /permission.denied/i.test(`${(error as { code?: string }).code ?? ''} ${error.message}`);
}

/**
 * How long a read or write waits on a dropped connection before it is tried afresh; the wait
 * doubles up to the longest, so a connection slow to open is not cut off over and over.
 */
export const RECONNECT_WHILE_WAITING_MS = { first: 3000, longest: 12_000 } as const;

/**
 * Keeps a dropped connection tried while reads and writes wait on it. The SDK keeps them until
 * the connection is back, but waits longer before each new try (up to minutes), so a save made
 * during a dropped connection could land long after the network returned.
 */
class Reconnector {
  private connected = false;
  private waiting = 0;
  private gap: number = RECONNECT_WHILE_WAITING_MS.first;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sdk: typeof DatabaseSdk,
    private readonly db: Database,
  ) {
    sdk.onValue(sdk.ref(db, '.info/connected'), (snapshot) => {
      this.connected = snapshot.val() === true;
      if (this.connected) this.gap = RECONNECT_WHILE_WAITING_MS.first;
    });
  }

  async during<T>(work: Promise<T>): Promise<T> {
    if (++this.waiting === 1) this.schedule();
    try {
      return await work;
    } finally {
      if (--this.waiting === 0 && this.timer) {
        clearTimeout(this.timer);
        this.timer = null;
      }
    }
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.tryNow();
      this.schedule();
    }, this.gap);
  }

  /** A fresh try at once, with the SDK's own delay started afresh; what waits is sent again. */
  private tryNow(): void {
    // Offline, the SDK tries again by itself as soon as the device is back online.
    if (this.connected || (typeof navigator !== 'undefined' && navigator.onLine === false)) return;
    this.gap = Math.min(this.gap * 2, RECONNECT_WHILE_WAITING_MS.longest);
    this.sdk.goOffline(this.db);
    this.sdk.goOnline(this.db);
  }
}

const reconnectors = new WeakMap<Database, Reconnector>();

export class RealtimeDatabase {
  private readonly open = sharedLoad(() =>
    Promise.all([this.app(), import('firebase/database')]).then(([firebase, sdk]) => {
      const db = sdk.getDatabase(firebase);
      const demo = this.settings.demo;
      if (demo && !emulatedDatabases.has(db)) {
        // The local server speaks WebSocket only. After a dropped socket the SDK would try long
        // polling first, which the local server does not answer, and never get back.
        sdk.forceWebSockets();
        sdk.connectDatabaseEmulator(db, demo.databaseEmulatorHost, demo.databaseEmulatorPort);
        emulatedDatabases.add(db);
      }
      if (!reconnectors.has(db)) reconnectors.set(db, new Reconnector(sdk, db));
      return { sdk, db, reconnector: reconnectors.get(db)! };
    }),
  );

  /** `app` is the app's one Firebase app unless a test hands in its own. */
  constructor(
    private readonly settings: FirebaseClientSettings,
    private readonly app: () => Promise<FirebaseApp> = () => firebaseApp(settings),
  ) {}

  /** One read; null when nothing is stored at the path. */
  async read<T>(path: string): Promise<T | null> {
    const snapshot = await this.waited((sdk, db) => sdk.get(sdk.ref(db, path)));
    return snapshot.exists() ? (snapshot.val() as T) : null;
  }

  write(path: string, value: unknown): Promise<void> {
    return this.waited((sdk, db) => sdk.set(sdk.ref(db, path), value));
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.waited((sdk, db) => sdk.update(sdk.ref(db, path), values));
  }

  /**
   * Writes several paths (relative to the root) as one change: the rules accept it or refuse
   * it whole. A null value removes its path.
   */
  updateAll(changes: Record<string, unknown>): Promise<void> {
    return this.waited((sdk, db) => sdk.update(sdk.ref(db), changes));
  }

  remove(path: string): Promise<void> {
    return this.waited((sdk, db) => sdk.remove(sdk.ref(db, path)));
  }

  /** The SDK and the app's database, for code that comes with a later screen. */
  connection(): Promise<{ sdk: typeof DatabaseSdk; db: Database }> {
    return this.open();
  }

  /** Adds a child with a new time-ordered key and gives the key. */
  append(path: string, value: unknown): Promise<string> {
    return this.waited(async (sdk, db) => {
      const child = sdk.push(sdk.ref(db, path));
      await sdk.set(child, value);
      return child.key as string;
    });
  }

  /** One read or write; while it waits on a dropped connection, the connection is tried afresh. */
  private async waited<T>(work: (sdk: typeof DatabaseSdk, db: Database) => Promise<T>): Promise<T> {
    const { sdk, db, reconnector } = await this.open();
    return reconnector.during(work(sdk, db));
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
}

export const REALTIME_DATABASE = token<RealtimeDatabase>('RealtimeDatabase');
/** Makes a database client of a screen's own (login, sign-up), on the app's one Firebase app. */
export const OWN_REALTIME_DATABASE = token<() => RealtimeDatabase>('OwnRealtimeDatabase');

// Every client on the app shares one Auth, but a changed display name fires none of its events:
// the clients tell each other.
const profileListeners = new Set<(user: User) => void>();

/** An anonymous identity only sends messages: everywhere else it is a guest. */
function shopper(user: User | null): User | null {
  return user && !user.isAnonymous ? user : null;
}
function profileChanged(user: User): void {
  for (const listener of [...profileListeners]) listener(user);
}

export class AuthService {
  private user: User | null = null;
  private readonly open = sharedLoad(() => Promise.all([appAuth(this.settings), import('firebase/auth')]).then(([auth, sdk]) => ({ sdk, auth })));

  constructor(private readonly settings: FirebaseClientSettings) {}

  /** The signed-in user as last reported; null before Auth has loaded, and for a guest. */
  get currentUser(): User | null {
    return shopper(this.user);
  }

  onAuthStateChanged(next: (user: User | null) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    // Auth's code cannot come without a connection: follow the state once the connection is back.
    const follow = (): void => {
      this.open().then(
        ({ sdk, auth }) => {
          if (stopped) return;
          stop = sdk.onAuthStateChanged(auth, (user) => {
            this.user = user;
            next(shopper(user));
          });
        },
        (error: unknown) => {
          if (stopped) return;
          console.warn('The sign-in state cannot be read yet:', error);
          window.addEventListener('online', follow, { once: true });
        },
      );
    };
    follow();
    return () => {
      stopped = true;
      window.removeEventListener('online', follow);
      stop?.();
    };
  }

  /** Sign-in, sign-out and a changed display name made by any client of the app. */
  onUserChanged(next: (user: User | null) => void): () => void {
    const listener = (user: User) => {
      this.user = user;
      next(shopper(user));
    };
    profileListeners.add(listener);
    const stop = this.onAuthStateChanged(next);
    return () => {
      profileListeners.delete(listener);
      stop();
    };
  }

  /** The signed-in user once Auth has read its stored sign-in; null for a guest. */
  async signedInUser(): Promise<User | null> {
    const { auth } = await this.open();
    await auth.authStateReady();
    this.user = auth.currentUser;
    return shopper(auth.currentUser);
  }

  /** Changes the signed-in user's display name. */
  async updateProfile(displayName: string): Promise<void> {
    const { sdk, auth } = await this.open();
    const user = shopper(auth.currentUser);
    if (!user) throw notSignedIn();
    await sdk.updateProfile(user, { displayName });
    profileChanged(user);
  }

  /** Changes the signed-in user's password; may fail with "auth/requires-recent-login". */
  async updatePassword(password: string): Promise<void> {
    const { sdk, auth } = await this.open();
    const user = shopper(auth.currentUser);
    if (!user) throw notSignedIn();
    await sdk.updatePassword(user, password);
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    const { sdk, auth } = await this.open();
    return sdk.signInWithEmailAndPassword(auth, email, password);
  }

  async signUp(email: string, password: string, displayName?: string): Promise<UserCredential> {
    const { sdk, auth } = await this.open();
    const credential = await sdk.createUserWithEmailAndPassword(auth, email, password);
    if (displayName) {
      await sdk.updateProfile(credential.user, { displayName });
      profileChanged(credential.user);
    }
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
}

export const AUTH_SERVICE = token<AuthService>('AuthService');
/** Makes an Auth client of a screen's own (login, sign-up), on the app's one Firebase app. */
export const OWN_AUTH_SERVICE = token<() => AuthService>('OwnAuthService');

/** The error Auth itself gives when an operation needs a signed-in user. */
function notSignedIn(): Error & { code: string } {
  return Object.assign(new Error('Nobody is signed in.'), { code: 'auth/no-current-user' });
}
