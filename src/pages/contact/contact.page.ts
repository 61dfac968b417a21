import type { User } from 'firebase/auth';

import type { Inject } from '../../kernel/injector';
import { MessageScreen } from '../../components/message-form/message-screen';
import { CONTACTS_PATH } from '../../providers/messages';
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
export class ContactPage extends MessageScreen<{ name: string; email: string; message: string }> {
  static readonly inject: Inject<typeof ContactPage> = [NAVIGATOR, NAV_PARAMS, REALTIME_DATABASE, TOAST, AUTH_SERVICE, CONNECTIVITY];

  myform = { name: '', email: '', message: '' };
  /** Locked until the screen knows who is signed in; then locked only for a signed-in shopper. */
  isDisabled = true;
  private accountEmail: string | null = null;
  private stopAuth: (() => void) | null = null;

  constructor(
    readonly navigator: Navigator,
    readonly navParams: NavParams,
    db: RealtimeDatabase,
    toast: ToastPort,
    auth: AuthService,
    connectivity: Pick<ConnectivityPort, 'online'>,
  ) {
    super(db, toast, auth, connectivity);
  }

  start(): void {
    // Until Auth has said who is signed in, the address stays locked.
    if (this.auth.currentUser) this.follow(this.auth.currentUser);
    this.stopAuth = this.auth.onAuthStateChanged((user) => this.follow(user));
  }

  override dispose(): void {
    super.dispose();
    this.stopAuth?.();
    this.stopAuth = null;
  }

  submit(): Promise<void> {
    const { name, email, message } = this.myform;
    return this.send(CONTACTS_PATH, CONTACT_MESSAGES, { name, email, message });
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
}
