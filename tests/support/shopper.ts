// A signed-in shopper for browser tests: an account made in the Auth emulator through the SDK in
// Node, whose session the app finds in the browser's storage as if the shopper had signed in.

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut, type Auth } from 'firebase/auth';
import type { Page } from '@playwright/test';

import { readSettings } from '../../src/kernel/settings';
import { RealtimeDatabase, SERVER_TIME } from '../../src/platform/firebase';
import { ReviewStore } from '../../src/providers/review-store';
import { TEST_PORTS } from './ports';

// The settings the app under test was built with.
const settings = readSettings({
  VITE_DEMO_STOREFRONT_PORT: String(TEST_PORTS.storefront),
  VITE_DEMO_AUTH_PORT: String(TEST_PORTS.auth),
  VITE_DEMO_DATABASE_PORT: String(TEST_PORTS.database),
});
let made = 0;

export class Shopper {
  private constructor(
    private readonly app: FirebaseApp,
    private readonly auth: Auth,
    readonly db: RealtimeDatabase,
    readonly uid: string,
    readonly email: string,
  ) {}

  /** Writes reviews as the app does, through the database rules. */
  get reviews(): ReviewStore {
    return new ReviewStore(this.db);
  }

  /** A new account; with a full name, also its profile record. */
  static async create(options: { fullName?: string } = {}): Promise<Shopper> {
    const app = initializeApp({ ...settings.firebase }, `shopper-${process.pid}-${made++}`);
    const auth = getAuth(app);
    connectAuthEmulator(auth, settings.demo!.authEmulatorOrigin, { disableWarnings: true });
    const db = new RealtimeDatabase(settings, async () => app);
    const email = `shopper-${process.pid}-${made}-${Date.now()}@velmora.test`;
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-123');
    const shopper = new Shopper(app, auth, db, user.uid, email);
    if (options.fullName !== undefined) {
      await db.write(`users/${user.uid}`, {
        email,
        phoneNumber: '0123456789',
        address: '1 Harbour Lane',
        age: '34',
        gender: '',
        fullName: options.fullName,
        updatedAt: SERVER_TIME,
      });
    }
    return shopper;
  }

  /** Makes the app in this page start signed in as this shopper. */
  async signInOn(page: Page): Promise<void> {
    const key = `firebase:authUser:${settings.firebase.apiKey}:[DEFAULT]`;
    const session = JSON.stringify(this.auth.currentUser?.toJSON());
    await page.addInitScript(([k, v]) => window.localStorage.setItem(k, v), [key, session] as const);
  }

  async close(): Promise<void> {
    await signOut(this.auth);
    await deleteApp(this.app);
  }
}
