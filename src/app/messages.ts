// What the feedback and contact forms check before sending; the sending itself
// (`message-sending.ts`) loads with the first message.

export const FEEDBACK_PATH = 'feedback';
export const CONTACTS_PATH = 'contacts';

/** Lengths the database rules allow (`database.rules.json` has the same figures). */
export const MESSAGE_LIMITS = { name: 100, email: 254, message: 2000 } as const;
/** One message per sender in this time, feedback and contact together. */
export const MESSAGE_PAUSE_MS = 60_000;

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
