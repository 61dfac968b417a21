/*
 * Sends a password-reset mail to a typed address and reports the outcome without revealing whether
 * an account exists. `reset` turns the provider's stream into one awaited answer; success and
 * "user not found" both lead to the same toast and back to the previous screen, while other
 * failures become a sentence in `error`. `sending` keeps requests from overlapping, and `disposed`
 * keeps a late answer from acting on a closed screen.
 */
import type { Inject } from '../../kernel/injector';
import { REALTIME_DATABASE, type RealtimeDatabase } from '../../platform/firebase';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { LOADING, MENU, TOAST, type LoadingPort, type MenuPort, type ToastPort } from '../../platform/ui';
import { OWN_AUTH_PROVIDER, type AuthProvider } from '../../providers/auth.provider';
import { authMessage, errorCode } from '../login/auth-messages';

/** Asks for a password-reset mail. */
export class ForgetPasswordPage {
  /**
   * Listed in the order of the constructor's parameters; a change to one needs the same change to
   * the other.
   */
  static readonly inject: Inject<typeof ForgetPasswordPage> = [NAVIGATOR, MENU, NAV_PARAMS, REALTIME_DATABASE, LOADING, OWN_AUTH_PROVIDER, TOAST];

  form = { email: '' };
  error = '';
  sending = false;
  readonly authProvider: AuthProvider;
  /**
   * Ends the subscription of the latest request; null until the first one is made.
   */
  private stop: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly navigator: Navigator,
    readonly menu: MenuPort,
    readonly navParams: NavParams<{ email?: string }>,
    readonly db: RealtimeDatabase,
    private readonly loading: LoadingPort,
    newAuthProvider: () => AuthProvider,
    private readonly toast: ToastPort,
  ) {
    // A service of this screen's own, ended with it.
    this.authProvider = newAuthProvider();
    this.form.email = navParams.email ?? '';
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
  }

  /** One request at a time; the answer never tells whether the address has an account. */
  async reset(): Promise<void> {
    if (this.sending) return;
    const email = (this.form.email ?? '').trim();
    if (!email) {
      this.error = 'Please enter your e-mail address.';
      return;
    }
    this.error = '';
    // Set before the first await, so a second press cannot slip in while the loading indicator
    // opens.
    this.sending = true;
    // The indicator is optional: if it cannot be shown, `hide` is null and the request goes ahead.
    const hide = await this.loading.present().catch(() => null);
    try {
      await new Promise<void>((resolve, reject) => {
        // The first value settles the promise; completion alone does not, so the stream has to
        // emit a value or an error.
        const subscription = this.authProvider.sendPasswordResetEmail(email).subscribe({ next: () => resolve(), error: reject });
        this.stop = () => subscription.unsubscribe();
      }).catch((error: unknown) => {
        // A stranger learns nothing about which addresses have accounts.
        if (errorCode(error) !== 'auth/user-not-found') throw error;
      });
      this.stop?.();
      await hide?.();
      // The screen can close while the indicator is being hidden; it must then neither show a
      // toast nor navigate.
      if (this.disposed) return;
      // Not awaited, so the screen closes without waiting for the toast.
      void this.toast.show({
        message: `If an account exists for ${email}, a message to reset your password is on its way.`,
        duration: 4000,
      });
      await this.navigator.pop();
    } catch (error) {
      console.warn('Password reset failed:', error);
      await hide?.();
      if (!this.disposed) this.error = authMessage(error);
    } finally {
      // Runs after the early return above as well, so each way out of the `try` allows another
      // request.
      this.sending = false;
    }
  }
}
