// What the feedback and contact screens share: the message with its counter, and sending it.

import type { ConnectivityPort } from '../../platform/connectivity';
import type { AuthService, RealtimeDatabase } from '../../platform/firebase';
import type { ToastPort } from '../../platform/ui';
import { messageCount, sendFromForm, type MessageForm, type MessageWording } from '../../providers/messages';

export abstract class MessageScreen<Form extends { email: string; message: string }> {
  abstract myform: Form;
  sending = false;
  protected disposed = false;

  constructor(
    protected readonly db: RealtimeDatabase,
    private readonly toast: ToastPort,
    protected readonly auth: AuthService,
    private readonly connectivity: Pick<ConnectivityPort, 'online'>,
  ) {}

  /** The message's length against its limit, shown under the field. */
  get count(): { text: string; over: boolean } {
    return messageCount(this.myform.message);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Sends what the form holds now; a tap while it is on its way is ignored. */
  protected async send(list: MessageForm['list'], wording: MessageWording, fields: { name?: string; email: string; message: string }): Promise<void> {
    if (this.sending) return;
    await sendFromForm(
      {
        list,
        wording,
        db: this.db,
        auth: this.auth,
        online: () => this.connectivity.online(),
        tell: (text, color) => this.tell(text, color),
        sending: (on) => (this.sending = on),
        // Only what was sent is cleared: a line typed meanwhile stays.
        delivered: () => {
          if (this.myform.message === fields.message) this.myform.message = '';
        },
      },
      fields,
    );
  }

  private async tell(message: string, color?: string): Promise<void> {
    if (this.disposed) return;
    await this.toast.show({ message, duration: 2500, position: 'bottom', color });
  }
}
