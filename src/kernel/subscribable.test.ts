/*
 * Checks onSubscribe with mock observers: each subscription runs the work anew, and its outcome
 * reaches that subscriber alone unless they have left.
 */
import { describe, expect, it, vi } from 'vitest';

import { onSubscribe } from './subscribable';

describe('onSubscribe', () => {
  it.each([
    ['an answer', () => Promise.resolve(7), { next: [[7]], error: [] }],
    ['a failure', () => Promise.reject(new Error('no')), { next: [], error: [[new Error('no')]] }],
  ])('hands %s to its subscriber', async (_, start, calls) => {
    const observer = { next: vi.fn(), error: vi.fn() };
    onSubscribe(start).subscribe(observer);
    // Counting both mocks ends the wait on either outcome, so a wrong one shows up in the
    // comparison below.
    await vi.waitFor(() => expect(observer.next.mock.calls.length + observer.error.mock.calls.length).toBe(1));
    expect({ next: observer.next.mock.calls, error: observer.error.mock.calls }).toEqual(calls);
  });

  it('starts nothing before a subscription, starts again for each, and tells nobody who unsubscribed', async () => {
    let answer!: (value: number) => void;
    const start = vi.fn(() => new Promise<number>((resolve) => (answer = resolve)));
    const work = onSubscribe(start);
    expect(start).not.toHaveBeenCalled();
    const left = { next: vi.fn(), error: vi.fn() };
    work.subscribe(left).unsubscribe();
    // `answer` belongs to the latest start, so the first promise must be resolved before the
    // second subscription replaces it; `left` has unsubscribed by then.
    answer(1);
    const stayed = { next: vi.fn(), error: vi.fn() };
    work.subscribe(stayed);
    answer(2);
    await vi.waitFor(() => expect(stayed.next).toHaveBeenCalledWith(2));
    expect(start).toHaveBeenCalledTimes(2);
    expect(left.next).not.toHaveBeenCalled();
  });
});
