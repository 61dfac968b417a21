import type { Inject } from '../../kernel/injector';
import { AUTH_SERVICE, REALTIME_DATABASE, type AuthService, type RealtimeDatabase } from '../../platform/firebase';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { withPatience } from '../../platform/patience';
import { LOADING, TOAST, type LoadingPort, type ToastPort } from '../../platform/ui';
import { authMessage, errorCode } from '../login/auth-messages';
import loginScreen from '../login';
import { TabsPage } from '../tabs/tabs.page';
import { emptyForm, formFromRecord, profilePath, profileProblem, profileRecord, type ProfileForm } from './profile-record';

const LOAD_FAILED = 'Your profile could not be loaded. Check your connection and try again.';
export const PROFILE_MESSAGES = {
  slow: 'Your profile is taking long to save. It is saved once your connection is back; your changes are kept until then.',
  saved: 'Your profile has been saved.',
} as const;

/** The signed-in shopper's profile: shown, edited and saved; a new password goes to Auth only. */
export class ProfilePage {
  static readonly inject: Inject<typeof ProfilePage> = [NAVIGATOR, NAV_PARAMS, TOAST, REALTIME_DATABASE, AUTH_SERVICE, LOADING];

  form: ProfileForm = emptyForm();
  /** The e-mail is the sign-in identity: it stays locked. */
  isDisabled = true;
  loaded = false;
  saving = false;
  private account: { uid: string; email: string; displayName: string } | null = null;
  private stopUser: (() => void) | null = null;
  private generation = 0;
  /** The save the shopper waits for; an earlier one that lands late says nothing. */
  private turn = 0;
  private disposed = false;

  constructor(
    private readonly navigator: Navigator,
    readonly navParams: NavParams,
    private readonly toast: ToastPort,
    private readonly db: RealtimeDatabase,
    private readonly auth: AuthService,
    private readonly loading: LoadingPort,
  ) {}

  async start(): Promise<void> {
    // Signed out (here or in another tab): the profile gives way to the shop.
    this.stopUser = this.auth.onUserChanged((user) => {
      if (!user && !this.disposed) void this.navigator.setRoot(TabsPage);
    });
    await this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.stopUser?.();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const user = await this.auth.signedInUser();
      if (generation !== this.generation || !user) return;
      const record = await this.db.read<unknown>(profilePath(user.uid));
      if (generation !== this.generation) return;
      this.account = { uid: user.uid, email: user.email ?? '', displayName: user.displayName ?? '' };
      // Whatever was typed while the profile was on its way is kept.
      const stored = formFromRecord(record, this.account.email);
      for (const key of Object.keys(stored) as (keyof ProfileForm)[]) this.form[key] ||= stored[key];
      this.form.email = stored.email;
      this.isDisabled = true;
      this.loaded = true;
    } catch (error) {
      if (generation !== this.generation) return;
      console.warn('The profile could not be loaded:', error);
      await this.toast.show({ message: LOAD_FAILED, duration: 3000, color: 'danger' });
    }
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const user = this.account;
    if (!this.loaded || !user) {
      // Saving now would put empty values over the stored ones.
      void this.load();
      await this.toast.show({ message: LOAD_FAILED, duration: 3000, color: 'danger' });
      return;
    }
    const record = profileRecord(this.form, user.email || this.form.email);
    const problem = profileProblem(record);
    if (problem) {
      await this.toast.show({ message: problem, duration: 3000, color: 'danger' });
      return;
    }
    const turn = ++this.turn;
    this.saving = true;
    let hide = await this.loading.present().catch(() => null);
    const heard = () => !this.disposed && turn === this.turn;
    try {
      // A slow save goes on (a later one is sent after it, so the newer values win); the
      // spinner goes away and the form stays as typed.
      await withPatience(this.db.write(profilePath(user.uid), record), () => {
        const hiding = hide;
        hide = null;
        void hiding?.();
        if (!heard()) return;
        this.saving = false;
        void this.toast.show({ message: PROFILE_MESSAGES.slow, duration: 4000, color: 'warning' });
      });
      // A newer save carries on from here.
      if (turn !== this.turn) return;
      if (record.fullName !== user.displayName) {
        await this.auth.updateProfile(record.fullName).then(
          () => (user.displayName = record.fullName),
          (error: unknown) => console.warn('The display name was not changed:', error),
        );
      }
      const password = this.form.password ?? '';
      if (!password) {
        await hide?.();
        if (heard()) void this.toast.show({ message: PROFILE_MESSAGES.saved, duration: 2000 });
        return;
      }
      try {
        await this.auth.updatePassword(password);
        this.form.password = '';
        await hide?.();
        if (!this.disposed) void this.toast.show({ message: 'Your profile and your new password have been saved.', duration: 2500 });
      } catch (error) {
        console.warn('The password was not changed:', error);
        await hide?.();
        if (this.disposed) return;
        void this.toast.show({ message: `Your profile has been saved. ${authMessage(error)}`, duration: 4000, color: 'warning' });
        // The new password stays typed: after signing in again, "Save" changes it.
        if (errorCode(error) === 'auth/requires-recent-login') await this.navigator.push(loginScreen, { email: user.email });
      }
    } catch (error) {
      console.warn('The profile could not be saved:', error);
      await hide?.();
      if (heard()) {
        await this.toast.show({ message: 'Your profile could not be saved. Check your connection and try again.', duration: 3000, color: 'danger' });
      }
    } finally {
      if (turn === this.turn) this.saving = false;
    }
  }
}
