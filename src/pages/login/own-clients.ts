import type { AuthService, RealtimeDatabase } from '../../platform/firebase';

/**
 * A screen with Auth and database clients of its own (sign-in, sign-up), made as it is built on the
 * app's one Firebase app, so the menu sees the same sign-in; they end with the screen.
 */
export abstract class OwnClientsScreen {
  readonly auth: AuthService;
  readonly db: RealtimeDatabase;
  /** The screen has left: late answers change nothing. */
  protected disposed = false;

  constructor(newAuth: () => AuthService, newDatabase: () => RealtimeDatabase) {
    this.auth = newAuth();
    this.db = newDatabase();
  }

  dispose(): void {
    this.disposed = true;
  }
}
