/*
 * Checks, by screen id, when Entrances lets a slide go: at the last release, at the time limit, or
 * once a pushed view has mounted and drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Entrances, HOLD_LIMIT_MS } from './entrance';

// Keeps one test's fake clock out of the next.
afterEach(() => vi.useRealTimers());

describe('Entrances', () => {
  it('holds a slide until every hold is released, each release counting once', () => {
    const entrances = new Entrances();
    const first = entrances.hold(1);
    const second = entrances.hold(1);
    first();
    // A repeated release stops at its own `done` flag; without it the count would go 2, 1, 0 and
    // drop the second hold.
    first();
    expect(entrances.held(1)).toBe(true);
    second();
    expect(entrances.held(1)).toBe(false);
  });

  it('lets a slide go after its longest wait, should its drawing never say it is done', () => {
    vi.useFakeTimers();
    const entrances = new Entrances();
    entrances.hold(1);
    vi.advanceTimersByTime(HOLD_LIMIT_MS - 1);
    expect(entrances.held(1)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(entrances.held(1)).toBe(false);
  });

  it("mounts a pushed screen's view in a task of its own, and holds its slide until that is drawn", async () => {
    const entrances = new Entrances();
    let drawn!: () => void;
    const mounted = vi.fn(() => new Promise<void>((resolve) => (drawn = resolve)));
    entrances.pushed(1, mounted);
    expect([entrances.waits(1), entrances.held(1), mounted.mock.calls.length]).toEqual([true, true, 0]);
    await vi.waitFor(() => expect(mounted).toHaveBeenCalled());
    // The id leaves `mounting` just before `mounted` is called, while the hold lasts until its
    // promise settles.
    expect([entrances.waits(1), entrances.held(1)]).toEqual([false, true]);
    drawn();
    await vi.waitFor(() => expect(entrances.held(1)).toBe(false));
  });
});
