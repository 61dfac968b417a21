/*
 * Signs the shopper in with the screen's own Auth client and then returns to the screen before.
 * The base class builds the clients and holds the disposed flag, which login checks before it
 * navigates or shows a toast. Sign-up and password reset are pushed on top of this screen, the
 * reset with the address typed so far.
 */
import type { Inject } from '../../kernel/injector';
import { EVENT_BUS, type EventBus } from '../../platform/events';
import { OWN_AUTH_SERVICE, OWN_REALTIME_DATABASE, type AuthService, type RealtimeDatabase } from '../../platform/firebase';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { LOADING, MENU, TOAST, type LoadingPort, type MenuPort, type ToastPort } from '../../platform/ui';
import forgetPasswordScreen from '../forget-password';
import signupScreen from '../signup';
import { authMessage } from './auth-messages';
import { OwnClientsScreen } from './own-clients';

/** Sign-in with e-mail and password; the way on to a new account or a password reset. */
export class LoginPage extends OwnClientsScreen {
  /**
   * Same order as the constructor's parameters; a change to one needs the same change in the
   * other.
   */
  static readonly inject: Inject<typeof LoginPage> = [
    NAVIGATOR,
    MENU,
    NAV_PARAMS,
    OWN_AUTH_SERVICE,
    LOADING,
    OWN_REALTIME_DATABASE,
    EVENT_BUS,
    TOAST,
  ];

  form = { email: '', password: '' };
  signingIn = false;

  constructor(
    private readonly navigator: Navigator,
    readonly menu: MenuPort,
    readonly navParams: NavParams<{ email?: string }>,
    newAuth: () => AuthService,
    private readonly loading: LoadingPort,
    newDatabase: () => RealtimeDatabase,
    readonly events: EventBus,
    private readonly toast: ToastPort,
  ) {
    // Comes first: the form field is initialised once the base constructor returns, and the next
    // line writes into it.
    super(newAuth, newDatabase);
    this.form.email = navParams.email ?? '';
  }

  /** Signs in; the shopper then lands back where they were. A tap during a sign-in is ignored. */
  async login(): Promise<void> {
    if (this.signingIn) return;
    // Set before the first await, so a second tap finds it.
    this.signingIn = true;
    // An indicator that cannot be shown must not stop the sign-in; null then makes the later hide
    // calls do nothing.
    const hide = await this.loading.present().catch(() => null);
    try {
      // The address is trimmed, the password sent exactly as typed.
      await this.auth.signIn((this.form.email ?? '').trim(), this.form.password ?? '');
      await hide?.();
      // A shopper who has already left would otherwise lose another screen to this pop.
      if (!this.disposed) await this.navigator.pop();
    } catch (error) {
      console.warn('Sign-in failed:', error);
      await hide?.();
      if (!this.disposed) await this.toast.show({ message: authMessage(error), duration: 3000, color: 'danger' });
    } finally {
      this.signingIn = false;
    }
  }

  openSignUpPage(): Promise<void> {
    // After signing up, the shopper leaves both screens.
    return this.navigator.push(signupScreen, { screensToLeave: 2 });
  }

  openForgetPasswordPage(): Promise<void> {
    return this.navigator.push(forgetPasswordScreen, { email: (this.form.email ?? '').trim() });
  }
}
