// A save the shopper waits for. The database keeps a write made on a dropped connection and
// sends it when the connection is back; the shopper is told when that takes long, and the form
// keeps what they wrote until the save is confirmed.

/** How long a save may take before the shopper is told; the save goes on. */
export const SAVE_PATIENCE_MS = 15_000;

/** Settles as `save` does; calls `slow` once if it has not settled after `ms`. */
export function withPatience<T>(save: Promise<T>, slow: () => void, ms = SAVE_PATIENCE_MS): Promise<T> {
  const timer = setTimeout(slow, ms);
  return save.finally(() => clearTimeout(timer));
}

// Messages on their way, by the list they go to. Kept across screens: the form opened again
// while the first message still waits would otherwise send it a second time.
const onTheirWay = new Set<string>();

/** Whether a message to the list is still waiting for the database. */
export function onItsWay(list: string): boolean {
  return onTheirWay.has(list);
}

/** Settles as `send` does; until then `onItsWay(list)` is true. */
export async function markOnItsWay<T>(list: string, send: Promise<T>): Promise<T> {
  onTheirWay.add(list);
  try {
    return await send;
  } finally {
    onTheirWay.delete(list);
  }
}
