// Which tiles of a long grid are drawn: the rows on screen, a screen's height of rows above and
// below, and never fewer than a short list's worth, so short lists are drawn whole.

/** A tile's height and the gap under it. */
export const ROW_HEIGHT = 268;
/** Rows always drawn (a short list is drawn whole). */
export const MIN_ROWS = 12;

export interface GridWindow {
  /** Index of the first product drawn. */
  readonly from: number;
  /** Index after the last product drawn. */
  readonly to: number;
  /** Rows left out above and below, kept as empty space. */
  readonly before: number;
  readonly after: number;
}

/**
 * `offset`: how far the grid's top lies above the top of what is shown (negative while the grid
 * starts lower down); `height`: the height of what is shown.
 */
export function gridWindow(count: number, columns: number, offset: number, height: number): GridWindow {
  const rows = Math.ceil(count / columns);
  const margin = Math.max(2, Math.ceil(height / ROW_HEIGHT));
  const firstSeen = Math.floor(Math.max(0, offset) / ROW_HEIGHT);
  const lastSeen = Math.floor(Math.max(0, offset + height) / ROW_HEIGHT);
  let first = Math.max(0, firstSeen - margin);
  let last = Math.max(lastSeen + margin, first + MIN_ROWS - 1);
  last = Math.min(rows - 1, last);
  first = Math.max(0, Math.min(first, last - MIN_ROWS + 1));
  if (rows === 0) return { from: 0, to: 0, before: 0, after: 0 };
  return { from: first * columns, to: Math.min(count, (last + 1) * columns), before: first, after: rows - 1 - last };
}
