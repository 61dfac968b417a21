// What the feedback and contact forms check and say around sending; the sending itself
// (`message-sending.ts`) loads with the first message.

import type { AuthService, RealtimeDatabase } from '../platform/firebase';
import { markOnItsWay, onItsWay, withPatience } from '../platform/patience';
import type { MessageList } from './message-sending';

export const FEEDBACK_PATH = 'feedback' satisfies MessageList;
export const CONTACTS_PATH = 'contacts' satisfies MessageList;

/** Lengths the database rules allow (`database.rules.json` has the same figures). */
export const MESSAGE_LIMITS = { name: 100, email: 254, message: 2000 } as const;

export const MESSAGE_TEXTS = {
  offline: 'You are offline. Your message is kept: send it once the connection is back.',
  tooLong: `Your message can have at most ${MESSAGE_LIMITS.message} characters.`,
} as const;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(text: string): boolean {
  return text.length <= MESSAGE_LIMITS.email && EMAIL.test(text);
}

/** The first thing wrong with a message, as the shopper is told it; null when it may be sent. */
export function messageProblem(fields: { name?: string; email: string; message: string }): string | null {
  if (fields.name !== undefined) {
    if (fields.name.trim() === '') return 'Please enter your name.';
    if (fields.name.trim().length > MESSAGE_LIMITS.name) return `Your name can have at most ${MESSAGE_LIMITS.name} characters.`;
  }
  if (!isEmail(fields.email.trim())) return 'Please enter a valid e-mail address.';
  if (fields.message.trim() === '') return 'Please write a message before sending.';
  if (fields.message.length > MESSAGE_LIMITS.message) return MESSAGE_TEXTS.tooLong;
  return null;
}

/** The message's length against its limit, for the counter under the field. */
export function messageCount(message: string): { text: string; over: boolean } {
  return { text: `${message.length} / ${MESSAGE_LIMITS.message}`, over: message.length > MESSAGE_LIMITS.message };
}

/** What one form says around sending; the rest of sending is the same for both forms. */
export interface MessageWording {
  readonly slow: string;
  readonly stillOnItsWay: string;
  readonly sent: string;
  readonly failed: string;
  /** Names the message in the console. */
  readonly label: string;
}

/** What sending from a form needs of its screen. */
export interface MessageForm {
  readonly list: MessageList;
  readonly wording: MessageWording;
  readonly db: RealtimeDatabase;
  readonly auth: AuthService;
  online(): boolean;
  tell(message: string, color?: string): Promise<void>;
  /** Whether the form shows itself sending; false again once the shopper hears it is slow. */
  sending(on: boolean): void;
  /** The message is stored, before the shopper is told so. */
  delivered(): void;
}

/** Sends a feedback or contact message and tells the shopper how it went; the form keeps its text until it is stored. */
export async function sendFromForm(form: MessageForm, fields: { name?: string; email: string; message: string }): Promise<void> {
  // Sending it again could store it twice.
  if (onItsWay(form.list)) return form.tell(form.wording.stillOnItsWay, 'warning');
  const problem = messageProblem(fields);
  if (problem) return form.tell(problem, 'danger');
  if (!form.online()) return form.tell(MESSAGE_TEXTS.offline, 'danger');
  form.sending(true);
  try {
    // The patience counts from the tap: the sending code and a guest's identity come first.
    const sending = import('./message-sending');
    const sent = markOnItsWay(form.list, sending.then((s) => s.sendMessage(s.messagePorts(form.db, form.auth), form.list, fields)));
    const outcome = await withPatience(sent, () => {
      form.sending(false);
      void form.tell(form.wording.slow, 'warning');
    });
    if (outcome === 'too-soon') return await form.tell((await sending).WAIT_TEXT, 'danger');
    form.delivered();
    await form.tell(form.wording.sent);
  } catch (error) {
    console.warn(`${form.wording.label} could not be sent:`, error instanceof Error ? error.message : error);
    await form.tell(form.wording.failed, 'danger');
  } finally {
    form.sending(false);
  }
}
