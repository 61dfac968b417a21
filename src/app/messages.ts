// What the feedback and contact forms send: checked here, stored in the Realtime Database as
// create-only entries under a new push id, each with its sender's `rateLimits/<uid>` stamp.

import { isRefusal, SERVER_TIME, type AuthService, type RealtimeDatabase } from '../platform/firebase';

export const FEEDBACK_PATH = 'feedback';
export const CONTACTS_PATH = 'contacts';
export const RATE_LIMITS_PATH = 'rateLimits';

/** Lengths the database rules allow (`database.rules.json` has the same figures). */
export const MESSAGE_LIMITS = { name: 100, email: 254, message: 2000 } as const;
/** One message per sender in this time, feedback and contact together. */
export const MESSAGE_PAUSE_MS = 60_000;

export const MESSAGE_TEXTS = {
  wait: 'Please wait a minute before sending another message.',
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

/** The stored entry: the members as typed (trimmed), the server's time, and the sender's uid. */
export function messageRecord(fields: Readonly<Record<string, string>>, uid: string | null): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) record[key] = key === 'message' ? value : value.trim();
  record.date = SERVER_TIME;
  if (uid) record.uid = uid;
  return record;
}

/** The rules refused a message because its sender sent one less than a minute ago. */
export class TooSoonError extends Error {
  constructor(cause?: unknown) {
    super(MESSAGE_TEXTS.wait, { cause });
    this.name = 'TooSoonError';
  }
}

type MessageDatabase = Pick<RealtimeDatabase, 'newKey' | 'updateAll' | 'read' | 'serverNow'>;

/**
 * Stores a message under `list` with its sender's stamp in one update. A guest is given an
 * identity of its own on its first message. Refused within a minute of the sender's last
 * message: a `TooSoonError`.
 */
export async function sendMessage(
  db: MessageDatabase,
  auth: Pick<AuthService, 'messageSender'>,
  list: typeof FEEDBACK_PATH | typeof CONTACTS_PATH,
  fields: Readonly<Record<string, string>>,
): Promise<void> {
  const uid = await auth.messageSender();
  const entry = `${list}/${await db.newKey(list)}`;
  const stamp = `${RATE_LIMITS_PATH}/${uid}`;
  try {
    await db.updateAll({ [entry]: messageRecord(fields, uid), [stamp]: { time: SERVER_TIME, entry } });
  } catch (error) {
    if (isRefusal(error) && (await sentLately(db, stamp))) throw new TooSoonError(error);
    throw error;
  }
}

async function sentLately(db: MessageDatabase, stamp: string): Promise<boolean> {
  try {
    const [last, now] = await Promise.all([db.read<{ time?: unknown }>(stamp), db.serverNow()]);
    return typeof last?.time === 'number' && now - last.time < MESSAGE_PAUSE_MS;
  } catch {
    return false;
  }
}
