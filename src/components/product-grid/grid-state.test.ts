/*
 * Drives GridState with a clock moved by hand, so speeds and the settling pause are exact and no
 * test waits. The cases cover when a fling starts and ends, what stopping leaves behind, and how
 * often a reactive reader of the window runs again.
 */
import { effect } from 'vue';
import { describe, expect, it } from 'vitest';

import { FLING_PX_PER_MS, GridState, SETTLE_MS, type Clock } from './grid-state';
import { gridWindow, ROW_HEIGHT } from './window';

/** A clock the test moves by hand. */
class HandClock implements Clock {
  time = 1000;
  private timers: { at: number; run: () => void }[] = [];

  now(): number {
    return this.time;
  }

  later(run: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((t) => t !== timer));
  }

  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    // Due timers leave the list before they run, so one that a callback adds is kept for a later
    // advance.
    this.timers = this.timers.filter((t) => t.at > this.time);
    due.forEach((t) => t.run());
  }
}

describe('product grid state', () => {
  // Just over the threshold for a 16 ms step: 0.6 * 16 = 9.6, rounded up to 10, plus 1 gives 11
  // px, about 0.69 px per ms.
  const fast = Math.ceil(FLING_PX_PER_MS * 16) + 1;
  it.each([
    ['a slow scroll', [[16, 5]], true, false],
    ['a fling', [[16, fast]], true, true],
    ['a fling that slows, still within the pause', [[16, fast], [16, 2]], true, true],
    ['a fling, then the pause', [[16, fast]], false, false],
    ['a jump at once, as a scroll into view makes', [[0, 1]], true, true],
  ] as const)('tiles wait with their pictures only while the list is flung: %s', (_case, moves, pausedShort, flung) => {
    const clock = new HandClock();
    const state = new GridState(clock);
    state.startAt(0);
    let top = 0;
    for (const [ms, px] of moves) {
      clock.advance(ms);
      top += px;
      state.scrolled(top);
    }
    // One millisecond short of the pause the settle timer is still pending; at the full pause it
    // runs and clears the flag.
    clock.advance(pausedShort ? SETTLE_MS - 1 : SETTLE_MS);
    expect(state.flung).toBe(flung);
  });

  it('keeps a fling that ends with the screen from changing anything later', () => {
    const clock = new HandClock();
    const state = new GridState(clock);
    state.startAt(0);
    clock.advance(16);
    state.scrolled(5000);
    state.stop();
    clock.advance(SETTLE_MS);
    // Stopping cancels the timer that would have cleared the flag, so it stays true.
    expect(state.flung).toBe(true);
  });

  it('draws the window of rows for its columns and where it is scrolled, and redraws only when that moves', () => {
    const state = new GridState(new HandClock());
    let draws = 0;
    effect(() => void (state.range(1000), draws++));
    expect(state.range(1000)).toEqual(gridWindow(1000, 2, 0, 0));
    state.measured(40 * ROW_HEIGHT, 700);
    state.measured(40 * ROW_HEIGHT, 700);
    expect(state.range(1000)).toEqual(gridWindow(1000, 2, 40 * ROW_HEIGHT, 700));
    state.wide(true);
    expect(state.range(1000)).toEqual(gridWindow(1000, 4, 40 * ROW_HEIGHT, 700));
    state.wide(true);
    // One run when the effect is created, one for the first measurement and one for the change to
    // four columns; the repeated calls change nothing.
    expect(draws).toBe(3);
  });
});
