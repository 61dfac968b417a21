/*
 * Checks gridWindow on fixed cases at the top of a list, then on rules that must hold wherever a
 * long list is scrolled.
 */
import { describe, expect, it } from 'vitest';

import { gridWindow, MIN_ROWS, ROW_HEIGHT } from './window';

describe('gridWindow', () => {
  it.each([
    ['an empty list', 0, 0, 700, { from: 0, to: 0, before: 0, after: 0 }],
    ['a short list, whole', 9, 0, 700, { from: 0, to: 9, before: 0, after: 0 }],
    ['a long list at its top: a short list\'s worth', 1000, 0, 700, { from: 0, to: MIN_ROWS * 2, before: 0, after: 500 - MIN_ROWS }],
    ['a grid still below the top of the view', 1000, -300, 700, { from: 0, to: MIN_ROWS * 2, before: 0, after: 500 - MIN_ROWS }],
  ])('draws %s', (_what, count, offset, height, expected) => {
    expect(gridWindow(count, 2, offset, height)).toEqual(expected);
  });

  it.each([2, 4])('keeps the rows on screen, a screen above and below, and the empty space around them, at %i columns', (columns) => {
    const count = 1000;
    const rows = Math.ceil(count / columns);
    // The last offset puts the list's end at the bottom of the view, where the window is cut at
    // the last row and extended upwards to keep its minimum.
    for (const offset of [0, 5_000, 40_123, rows * ROW_HEIGHT - 700]) {
      const w = gridWindow(count, columns, offset, 700);
      const firstSeen = Math.floor(offset / ROW_HEIGHT);
      const lastSeen = Math.min(rows - 1, Math.floor((offset + 700) / ROW_HEIGHT));
      expect(w.from).toBeLessThanOrEqual(Math.max(0, firstSeen - 2) * columns);
      expect(w.to).toBeGreaterThanOrEqual(Math.min(count, (lastSeen + 3) * columns));
      expect((w.to - w.from) / columns).toBeLessThanOrEqual(Math.max(MIN_ROWS, 700 / ROW_HEIGHT + 7));
      // At offset 40,123 with 2 columns, rows 146 to 157 are drawn: 146 + 12 + 342 = 500, so the
      // scroll height stays the same.
      expect(w.before + Math.ceil((w.to - w.from) / columns) + w.after).toBe(rows);
      expect(w.from % columns).toBe(0);
    }
  });
});
