// A feedback or contact message on its way: stored as a create-only entry under a new push id,
// in one update with its sender's `rateLimits/<uid>` stamp, which the rules take once a minute.
// Loaded with the first message, so the start of the app carries none of it.

import { isRefusal, SERVER_TIME, type AuthService, type RealtimeDatabase } from '../platform/firebase';

/** The lists a message goes to. */
export type MessageList = 'feedback' | 'contacts';

export const RATE_LIMITS_PATH = 'rateLimits';
/** One message per sender in this time, feedback and contact together. */
export const MESSAGE_PAUSE_MS = 60_000;

/** Said when the rules refuse a message for coming too soon after the last one. */
export const WAIT_TEXT = 'Please wait a minute before sending another message.';

/** What sending needs of Auth and the database. */
export interface MessagePorts {
  /** The signed-in shopper's uid, else the guest's own anonymous one, made on its first message. */
  sender(): Promise<string>;
  /** A new time-ordered key for a child of the list, made on the device. */
  newKey(list: string): Promise<string>;
  updateAll(changes: Record<string, unknown>): Promise<void>;
  read<T>(path: string): Promise<T | null>;
  /** The database server's clock in ms. */
  serverNow(): Promise<number>;
}

export function messagePorts(db: RealtimeDatabase, auth: AuthService): MessagePorts {
  return {
    async sender() {
      const [firebaseAuth, sdk] = await Promise.all([auth.auth(), import('firebase/auth')]);
      await firebaseAuth.authStateReady();
      // Kept on the device with Auth's own sign-in, so a guest stays one sender.
      return (firebaseAuth.currentUser ?? (await sdk.signInAnonymously(firebaseAuth)).user).uid;
    },
    async newKey(list) {
      const { sdk, db: database } = await db.connection();
      return sdk.push(sdk.ref(database, list)).key as string;
    },
    updateAll: (changes) => db.updateAll(changes),
    read: (path) => db.read(path),
    async serverNow() {
      const { sdk, db: database } = await db.connection();
      let stop = (): void => undefined;
      const offset = await new Promise<number>((resolve) => {
        // The SDK may answer at once, before the listener is handed back.
        stop = sdk.onValue(sdk.ref(database, '.info/serverTimeOffset'), (snapshot) => resolve(Number(snapshot.val()) || 0));
      });
      stop();
      return Date.now() + offset;
    },
  };
}

/** The stored entry: the members as typed (trimmed), the server's time, and the sender's uid. */
export function messageRecord(fields: Readonly<Record<string, string>>, uid: string): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) record[key] = key === 'message' ? value : value.trim();
  record.date = SERVER_TIME;
  record.uid = uid;
  return record;
}

/**
 * Stores a message under `list` with its sender's stamp in one update. 'too-soon' when the
 * rules refused it because the sender sent one less than a minute ago; other failures throw.
 */
export async function sendMessage(
  ports: MessagePorts,
  list: MessageList,
  fields: Readonly<Record<string, string>>,
): Promise<'sent' | 'too-soon'> {
  const uid = await ports.sender();
  const entry = `${list}/${await ports.newKey(list)}`;
  const stamp = `${RATE_LIMITS_PATH}/${uid}`;
  try {
    await ports.updateAll({ [entry]: messageRecord(fields, uid), [stamp]: { time: SERVER_TIME, entry } });
    return 'sent';
  } catch (error) {
    if (isRefusal(error) && (await sentLately(ports, stamp))) return 'too-soon';
    throw error;
  }
}

async function sentLately(ports: MessagePorts, stamp: string): Promise<boolean> {
  try {
    const [last, now] = await Promise.all([ports.read<{ time?: unknown }>(stamp), ports.serverNow()]);
    return typeof last?.time === 'number' && now - last.time < MESSAGE_PAUSE_MS;
  } catch {
    return false;
  }
}
