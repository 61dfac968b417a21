import type { Inject } from '../../kernel/injector';
import { FEEDBACK_PATH, messageCount, sendFromForm } from '../../providers/messages';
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
export class AccountPage {
  static readonly inject: Inject<typeof AccountPage> = [NAVIGATOR, REALTIME_DATABASE, TOAST, NAV_PARAMS, AUTH_SERVICE, APP_SETTINGS, CONNECTIVITY];

  myform = { email: '', message: '' };
  sending = false;
  readonly greeting: string;
  private disposed = false;

  constructor(
    readonly navigator: Navigator,
    private readonly db: RealtimeDatabase,
    private readonly toast: ToastPort,
    readonly navParams: NavParams,
    private readonly auth: AuthService,
    settings: Pick<AppSettings, 'appName'>,
    private readonly connectivity: Pick<ConnectivityPort, 'online'>,
  ) {
    this.greeting = `Hey! Thank you for checking out our ${settings.appName}.`;
  }

  /** A signed-in shopper's address is filled in; it stays editable. */
  start(): void {
    const email = this.auth.currentUser?.email;
    if (email && this.myform.email === '') this.myform.email = email;
  }

  /** The message's length against its limit, shown under the field. */
  get count(): { text: string; over: boolean } {
    return messageCount(this.myform.message);
  }

  dispose(): void {
    this.disposed = true;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const { email, message } = this.myform;
    await sendFromForm(
      {
        list: FEEDBACK_PATH,
        wording: FEEDBACK_MESSAGES,
        db: this.db,
        auth: this.auth,
        online: () => this.connectivity.online(),
        tell: (text, color) => this.tell(text, color),
        sending: (on) => (this.sending = on),
        // Only what was sent is cleared: a line typed meanwhile stays.
        delivered: () => {
          if (this.myform.message === message) this.myform.message = '';
        },
      },
      { email, message },
    );
  }

  private async tell(message: string, color?: string): Promise<void> {
    if (this.disposed) return;
    await this.toast.show({ message, duration: 2500, position: 'bottom', color });
  }
}
