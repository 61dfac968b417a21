/*
 * Checks the form, creates the account, writes the profile under the new user's id, sets the
 * display name and then leaves the screen. The order matters: the write needs the uid that sign-up
 * returns, and a failure is worded by whether the account already existed when it happened. The
 * form is left alone throughout, so a failed attempt can be repeated without typing again.
 */
import type { Inject } from '../../kernel/injector';
import { OWN_AUTH_SERVICE, OWN_REALTIME_DATABASE, type AuthService, type RealtimeDatabase } from '../../platform/firebase';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { LOADING, MENU, TOAST, type LoadingPort, type MenuPort, type ToastPort } from '../../platform/ui';
import { authMessage } from '../login/auth-messages';
import { OwnClientsScreen } from '../login/own-clients';
import { emptyForm, profilePath, profileProblem, profileRecord, type ProfileForm } from '../profile/profile-record';

/** Creates an account and stores the shopper's profile with it. */
export class SignupPage extends OwnClientsScreen {
  static readonly inject: Inject<typeof SignupPage> = [NAVIGATOR, MENU, NAV_PARAMS, OWN_AUTH_SERVICE, LOADING, OWN_REALTIME_DATABASE, TOAST];

  form: ProfileForm = emptyForm();
  error = '';
  /**
   * True from the moment the form passes its checks until register() ends; a second call in that
   * time returns without doing anything.
   */
  registering = false;

  constructor(
    private readonly navigator: Navigator,
    readonly menu: MenuPort,
    readonly navParams: NavParams<{ screensToLeave?: number }>,
    newAuth: () => AuthService,
    private readonly loading: LoadingPort,
    newDatabase: () => RealtimeDatabase,
    private readonly toast: ToastPort,
  ) {
    // The auth, db and disposed members used below are inherited; only the two factories are
    // handed up.
    super(newAuth, newDatabase);
  }

  /** The first missing field marked with an asterisk, or a value that cannot be stored. */
  problem(): string | null {
    const email = (this.form.email ?? '').trim();
    if (!email) return 'Please enter your e-mail address.';
    if (!this.form.password) return 'Please choose a password.';
    if (!(this.form.fullName ?? '').trim()) return 'Please enter your full name.';
    // Checks the record as it would be stored, not the raw inputs. An age of "1234" gives "Age may
    // be at most 3 characters long."
    return profileProblem(profileRecord(this.form, email));
  }

  async register(): Promise<void> {
    if (this.registering) return;
    const problem = this.problem();
    if (problem) {
      this.error = problem;
      return;
    }
    this.error = '';
    this.registering = true;
    // Trimmed once, so the account and the stored profile get the same address.
    const email = this.form.email.trim();
    const record = profileRecord(this.form, email);
    // If the overlay cannot open, hide is null and the sign-up goes on without it.
    const hide = await this.loading.present().catch(() => null);
    let created = false;
    try {
      const { user } = await this.auth.signUp(email, this.form.password);
      created = true;
      // The password goes to Auth only; the stored profile never holds it.
      await this.db.write(profilePath(user.uid), record);
      // Caught on its own because the profile is already stored by now. In the outer catch, this
      // failure would tell the shopper that the details were not saved.
      await this.auth.updateProfile(record.fullName).catch((error: unknown) => console.warn('The display name was not set:', error));
      await hide?.();
      // The screen may have been disposed during the awaits above; popping now would take away
      // screens the shopper has since moved to.
      if (this.disposed) return;
      void this.toast.show({ message: `Welcome ${record.fullName || email}! Your account is ready.`, duration: 2500 });
      // One screen unless the opener says otherwise: 2 pops twice, and 0 stays 0 and pops none.
      const leave = this.navParams.screensToLeave ?? 1;
      for (let i = 0; i < leave; i++) await this.navigator.pop();
    } catch (error) {
      console.warn('Sign-up failed:', error);
      await hide?.();
      if (this.disposed) return;
      // The account exists but the profile did not reach the database: the profile screen can save it again.
      this.error = created
        ? 'Your account was created, but your details could not be saved. Open "Profile" to save them again.'
        : authMessage(error);
    } finally {
      // Also runs after the early returns for a disposed screen, so the guard is released on each
      // way out of the try.
      this.registering = false;
    }
  }
}
