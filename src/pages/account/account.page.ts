import type { Inject } from '../../kernel/injector';
import { MessageScreen } from '../../components/message-form/message-screen';
import { FEEDBACK_PATH } from '../../providers/messages';
import { APP_SETTINGS, type AppSettings } from '../../kernel/settings';
import { CONNECTIVITY, type ConnectivityPort } from '../../platform/connectivity';
import { AUTH_SERVICE, REALTIME_DATABASE, type AuthService, type RealtimeDatabase } from '../../platform/firebase';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { TOAST, type ToastPort } from '../../platform/ui';

export const FEEDBACK_MESSAGES = {
  slow: 'Your feedback is taking long to send. It is sent once your connection is back; your text is kept until then.',
  stillOnItsWay: 'Your feedback is still on its way. It is sent once your connection is back.',
  sent: 'Thank you! Your feedback has been sent.',
  failed: 'Your feedback could not be sent. Please try again.',
  label: 'Feedback',
} as const;

/** The feedback form: it thanks the shopper and sends an e-mail address and a message. */
export class AccountPage extends MessageScreen<{ email: string; message: string }> {
  static readonly inject: Inject<typeof AccountPage> = [NAVIGATOR, REALTIME_DATABASE, TOAST, NAV_PARAMS, AUTH_SERVICE, APP_SETTINGS, CONNECTIVITY];

  myform = { email: '', message: '' };
  readonly greeting: string;

  constructor(
    readonly navigator: Navigator,
    db: RealtimeDatabase,
    toast: ToastPort,
    readonly navParams: NavParams,
    auth: AuthService,
    settings: Pick<AppSettings, 'appName'>,
    connectivity: Pick<ConnectivityPort, 'online'>,
  ) {
    super(db, toast, auth, connectivity);
    this.greeting = `Hey! Thank you for checking out our ${settings.appName}.`;
  }

  /**
   * A signed-in shopper's address is filled in, once Auth has read the stored sign-in if it has not
   * yet (the screen may open right after the start); it stays editable, and what the shopper typed meanwhile stays.
   */
  start(): void {
    const fill = (email: string | null | undefined) => {
      if (email && !this.disposed && this.myform.email === '') this.myform.email = email;
    };
    if (this.auth.currentUser) return fill(this.auth.currentUser.email);
    this.auth.signedInUser().then(
      (user) => fill(user?.email),
      (error: unknown) => console.warn('The signed-in shopper could not be read:', error),
    );
  }

  submit(): Promise<void> {
    const { email, message } = this.myform;
    return this.send(FEEDBACK_PATH, FEEDBACK_MESSAGES, { email, message });
  }
}
