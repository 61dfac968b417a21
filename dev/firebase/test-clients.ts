// Firebase clients for tests against the local services: each has its own app, so its own
// connection and identity.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInAnonymously, signOut, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';

import type { AuthEmulator } from './auth-emulator';
import type { LocalDatabase } from './database-server';

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  /** Empty for a guest without an identity. */
  uid: string;
  close(): Promise<void>;
}

let count = 0;

/**
 * A client of the local database, signed up as a fresh user, or a guest with an anonymous
 * identity of its own, or a guest without one.
 */
export async function connectClient(
  auth: AuthEmulator,
  database: LocalDatabase,
  options: { signedIn?: boolean; anonymous?: boolean } = {},
): Promise<TestClient> {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: auth.projectId, databaseURL: database.url },
    `test-client-${process.pid}-${count++}`,
  );
  const clientAuth = getAuth(app);
  connectAuthEmulator(clientAuth, auth.origin, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, database.host, database.port);
  let uid = '';
  if (options.signedIn) {
    const email = `user-${count}-${Date.now()}@velmora.test`;
    uid = (await createUserWithEmailAndPassword(clientAuth, email, 'secret-123')).user.uid;
  } else if (options.anonymous) {
    uid = (await signInAnonymously(clientAuth)).user.uid;
  }
  return {
    app,
    auth: clientAuth,
    db,
    uid,
    close: async () => {
      await signOut(clientAuth);
      await deleteApp(app);
    },
  };
}
