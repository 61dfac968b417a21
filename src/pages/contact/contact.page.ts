import type { User } from 'firebase/auth';

import type { Inject } from '../../kernel/injector';
import { CONTACTS_PATH, messageCount, sendFromForm } from '../../providers/messages';
import { CONNECTIVITY, type ConnectivityPort } from '../../platform/connectivity';
import { AUTH_SERVICE, REALTIME_DATABASE, type AuthService, type RealtimeDatabase } from '../../platform/firebase';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { TOAST, type ToastPort } from '../../platform/ui';

export const CONTACT_MESSAGES = {
  slow: 'Your message is taking long to send. It is sent once your connection is back; your text is kept until then.',
  stillOnItsWay: 'Your message is still on its way. It is sent once your connection is back.',
  sent: 'Thank you! Your message has been sent.',
  failed: 'Your message could not be sent. Please try again.',
  label: 'Contact message',
} as const;

/** "Contact us": a name, an e-mail address and a message; a signed-in shopper's address is locked. */
export class ContactPage {
  static readonly inject: Inject<typeof ContactPage> = [NAVIGATOR, NAV_PARAMS, REALTIME_DATABASE, TOAST, AUTH_SERVICE, CONNECTIVITY];

  myform = { name: '', email: '', message: '' };
  /** Locked until the screen knows who is signed in; then locked only for a signed-in shopper. */
  isDisabled = true;
  sending = false;
  private accountEmail: string | null = null;
  private stopAuth: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly navigator: Navigator,
    readonly navParams: NavParams,
    private readonly db: RealtimeDatabase,
    private readonly toast: ToastPort,
    private readonly auth: AuthService,
    private readonly connectivity: Pick<ConnectivityPort, 'online'>,
  ) {}

  start(): void {
    // Until Auth has said who is signed in, the address stays locked.
    if (this.auth.currentUser) this.follow(this.auth.currentUser);
    this.stopAuth = this.auth.onAuthStateChanged((user) => this.follow(user));
  }

  /** The message's length against its limit, shown under the field. */
  get count(): { text: string; over: boolean } {
    return messageCount(this.myform.message);
  }

  dispose(): void {
    this.disposed = true;
    this.stopAuth?.();
    this.stopAuth = null;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const { name, email, message } = this.myform;
    await sendFromForm(
      {
        list: CONTACTS_PATH,
        wording: CONTACT_MESSAGES,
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
      { name, email, message },
    );
  }

  private follow(user: User | null): void {
    if (this.disposed) return;
    const email = user?.email ?? null;
    if (email) {
      this.myform.email = email;
      if (this.myform.name === '' && user?.displayName) this.myform.name = user.displayName;
      this.isDisabled = true;
    } else {
      // Signed out: the account's address is not the guest's.
      if (this.accountEmail !== null && this.myform.email === this.accountEmail) this.myform.email = '';
      this.isDisabled = false;
    }
    this.accountEmail = email;
  }

  private async tell(message: string, color?: string): Promise<void> {
    if (this.disposed) return;
    await this.toast.show({ message, duration: 2500, position: 'bottom', color });
  }
}
