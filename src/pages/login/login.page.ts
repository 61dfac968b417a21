import type { Inject } from '../../app/injector';
import { EVENT_BUS, LOADING, MENU, NAVIGATOR, NAV_PARAMS, OWN_AUTH_SERVICE, OWN_REALTIME_DATABASE, TOAST } from '../../app/tokens';
import type { EventBus } from '../../platform/events';
import type { AuthService, RealtimeDatabase } from '../../platform/firebase';
import type { Navigator, NavParams } from '../../platform/navigation';
import type { LoadingPort, MenuPort, ToastPort } from '../../platform/ui';
import forgetPasswordScreen from '../forget-password';
import signupScreen from '../signup';
import { authMessage } from './auth-messages';

/** Sign-in with e-mail and password; the way on to a new account or a password reset. */
export class LoginPage {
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
  readonly auth: AuthService;
  readonly db: RealtimeDatabase;
  private disposed = false;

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
    // Clients of this screen's own, on the app's one Firebase app: the menu sees the same sign-in.
    this.auth = newAuth();
    this.db = newDatabase();
    this.form.email = navParams.email ?? '';
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Signs in; the shopper then lands back where they were. A tap during a sign-in is ignored. */
  async login(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    const hide = await this.loading.present().catch(() => null);
    try {
      await this.auth.signIn((this.form.email ?? '').trim(), this.form.password ?? '');
      await hide?.();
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
