import type { Inject } from '../../app/injector';
import { FEEDBACK_PATH, MESSAGE_TEXTS, messageCount, messageProblem } from '../../app/messages';
import type { AppSettings } from '../../app/settings';
import { APP_SETTINGS, AUTH_SERVICE, CONNECTIVITY, NAVIGATOR, NAV_PARAMS, REALTIME_DATABASE, TOAST } from '../../app/tokens';
import type { ConnectivityPort } from '../../platform/connectivity';
import type { AuthService, RealtimeDatabase } from '../../platform/firebase';
import type { Navigator, NavParams } from '../../platform/navigation';
import { markOnItsWay, onItsWay, withPatience } from '../../platform/patience';
import type { ToastPort } from '../../platform/ui';

export const FEEDBACK_MESSAGES = {
  slow: 'Your feedback is taking long to send. It is sent once your connection is back; your text is kept until then.',
  stillOnItsWay: 'Your feedback is still on its way. It is sent once your connection is back.',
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
    // Sending it again could store it twice.
    if (onItsWay(FEEDBACK_PATH)) return this.tell(FEEDBACK_MESSAGES.stillOnItsWay, 'warning');
    const { email, message } = this.myform;
    const problem = messageProblem({ email, message });
    if (problem) return this.tell(problem, 'danger');
    if (!this.connectivity.online()) return this.tell(MESSAGE_TEXTS.offline, 'danger');
    this.sending = true;
    try {
      // The patience counts from the tap: the sending code and a guest's identity come first.
      const sending = import('../../app/message-sending');
      const sent = markOnItsWay(FEEDBACK_PATH, sending.then((s) => s.sendMessage(s.messagePorts(this.db, this.auth), FEEDBACK_PATH, { email, message })));
      const outcome = await withPatience(sent, () => {
        this.sending = false;
        void this.tell(FEEDBACK_MESSAGES.slow, 'warning');
      });
      if (outcome === 'too-soon') return await this.tell((await sending).WAIT_TEXT, 'danger');
      // Only what was sent is cleared: a line typed meanwhile stays.
      if (this.myform.message === message) this.myform.message = '';
      await this.tell('Thank you! Your feedback has been sent.');
    } catch (error) {
      console.warn('Feedback could not be sent:', error instanceof Error ? error.message : error);
      await this.tell('Your feedback could not be sent. Please try again.', 'danger');
    } finally {
      this.sending = false;
    }
  }

  private async tell(message: string, color?: string): Promise<void> {
    if (this.disposed) return;
    await this.toast.show({ message, duration: 2500, position: 'bottom', color });
  }
}
