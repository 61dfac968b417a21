// What the feedback and contact forms send: checked here, stored in the Realtime Database as
// create-only entries under a new push id.

import { SERVER_TIME } from '../platform/firebase';

export const FEEDBACK_PATH = 'feedback';
export const CONTACTS_PATH = 'contacts';

export const LIMITS = { name: 100, email: 320, message: 5000 } as const;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(text: string): boolean {
  return text.length <= LIMITS.email && EMAIL.test(text);
}

/** The first thing wrong with a message, as the shopper is told it; null when it may be sent. */
export function messageProblem(fields: { name?: string; email: string; message: string }): string | null {
  if (fields.name !== undefined) {
    if (fields.name.trim() === '') return 'Please enter your name.';
    if (fields.name.trim().length > LIMITS.name) return `Your name can have at most ${LIMITS.name} characters.`;
  }
  if (!isEmail(fields.email.trim())) return 'Please enter a valid e-mail address.';
  if (fields.message.trim() === '') return 'Please write a message before sending.';
  if (fields.message.length > LIMITS.message) return `Your message can have at most ${LIMITS.message} characters.`;
  return null;
}

/** The stored entry: the members as typed (trimmed), the server's time, and the sender's uid when signed in. */
export function messageRecord(fields: Readonly<Record<string, string>>, uid: string | null): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) record[key] = key === 'message' ? value : value.trim();
  record.date = SERVER_TIME;
  if (uid) record.uid = uid;
  return record;
}
