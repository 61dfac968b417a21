/*
 * Drives whenWanted with a bare EventTarget for touches, a real BackgroundLoads whose idle
 * resolves at once, and a first-screen promise resolved by hand. Each test fires these signals in
 * a chosen order and counts the calls of `go`.
 */
import { describe, expect, it, vi } from 'vitest';

import { BackgroundLoads } from '../../kernel/background-loads';
import { whenWanted } from './when-wanted';

function signals(queue = new BackgroundLoads({ idle: () => Promise.resolve() })) {
  // Assigned when whenWanted calls firstScreenUp, so `up()` works only after that call.
  let up!: () => void;
  const touches = new EventTarget();
  return { touches, queue, firstScreenUp: () => new Promise<void>((resolve) => (up = resolve)), up: () => up() };
}

describe('whenWanted', () => {
  it.each([
    { name: 'the first screen is up', first: 'up' },
    { name: 'a finger moves first', first: 'touch' },
  ] as const)('goes once, when $name, and not again on the other', async ({ first }) => {
    const s = signals();
    const go = vi.fn();
    whenWanted(s, go);
    await Promise.resolve();
    expect(go).not.toHaveBeenCalled();
    const touch = () => s.touches.dispatchEvent(new Event('touchmove'));
    const steps = first === 'up' ? [s.up, touch] : [touch, s.up];
    for (const step of steps) {
      step();
      await vi.waitFor(() => expect(go).toHaveBeenCalledOnce());
    }
    touch();
    await Promise.resolve();
    expect(go).toHaveBeenCalledOnce();
  });

  it('once the first screen is up, gives way to a screen the shopper asked for; a finger moved goes at once', async () => {
    for (const touched of [false, true]) {
      const s = signals();
      const go = vi.fn();
      // While this hold lasts, the load queued by `up` stays waiting; a touchmove calls `go`
      // without passing through the queue.
      const shown = s.queue.hold();
      whenWanted(s, go);
      s.up();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(go).not.toHaveBeenCalled();
      if (touched) s.touches.dispatchEvent(new Event('touchmove'));
      else shown();
      await vi.waitFor(() => expect(go).toHaveBeenCalledOnce());
      // In the touched case this frees the queue late: the load still waiting there runs `once`,
      // which finds `done` set and returns.
      shown();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(go).toHaveBeenCalledOnce();
    }
  });

  it('does not go once the screen has left', async () => {
    const s = signals();
    const go = vi.fn();
    // Stopped before either signal; `up` still queues a load, but `done` is already true.
    whenWanted(s, go)();
    s.touches.dispatchEvent(new Event('touchmove'));
    s.up();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(go).not.toHaveBeenCalled();
  });
});
