import type { Auth } from 'firebase/auth';

import { token, type Inject } from '../kernel/injector';
import { onSubscribe, type Subscribable } from '../kernel/subscribable';
import { FIREBASE_AUTH } from '../platform/firebase';
import { HTTP_CLIENT, type HttpClient } from '../platform/http';

/** Asks Firebase Authentication for password-reset mails. */
export class AuthProvider {
  static readonly inject: Inject<typeof AuthProvider> = [HTTP_CLIENT, FIREBASE_AUTH];

  readonly http: HttpClient;
  private readonly auth: () => Promise<Auth>;

  constructor(http: HttpClient, auth: () => Promise<Auth>) {
    this.http = http;
    this.auth = auth;
  }

  /**
   * Nothing is sent until someone subscribes; each subscription sends its own mail. Success gives
   * one empty value; failure gives Firebase's own error.
   */
  sendPasswordResetEmail(email: string): Subscribable<void> {
    return onSubscribe(() =>
      Promise.all([this.auth(), import('firebase/auth')]).then(([auth, sdk]) => sdk.sendPasswordResetEmail(auth, email)),
    );
  }
}

/** Makes a password-reset service of a screen's own, never the app-wide one. */
export const OWN_AUTH_PROVIDER = token<() => AuthProvider>('OwnAuthProvider');
