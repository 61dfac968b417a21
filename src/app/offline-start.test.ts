/*
 * Runs registerWhenOnline against a switchable network and a queue whose waits end at once. It
 * covers coming due online, and coming due offline, where the job listens for the network and
 * queues itself again.
 */
import { describe, expect, it, vi } from 'vitest';

import { BackgroundLoads } from '../kernel/background-loads';
import { registerWhenOnline } from './offline-start';

/** A device whose network the test turns off and on. */
function device(online: boolean) {
  const handlers = new Set<() => void>();
  return {
    connectivity: {
      online: () => online,
      onOnline: (handler: () => void) => (handlers.add(handler), () => handlers.delete(handler)),
    },
    set(next: boolean) {
      online = next;
      // Goes over a copy, since a handler takes itself out of the set while it runs.
      if (next) [...handlers].forEach((handler) => handler());
    },
    listening: () => handlers.size,
  };
}

const quickQueue = () => new BackgroundLoads({ idle: async () => undefined, wait: async () => undefined });

describe('the offline cache registration', () => {
  it('registers when it comes due online', async () => {
    const register = vi.fn(async () => undefined);
    await registerWhenOnline(register, quickQueue(), 5000, device(true).connectivity);
    expect(register).toHaveBeenCalledOnce();
  });

  it('come due offline, waits for the network, then registers once, through the queue again', async () => {
    const register = vi.fn(async () => undefined);
    const queue = quickQueue();
    const enqueue = vi.spyOn(queue, 'enqueue');
    const net = device(false);
    // This resolves although nothing is registered: the job due offline only starts listening, so
    // it does not hold up the queue.
    await registerWhenOnline(register, queue, 5000, net.connectivity);
    expect(register).not.toHaveBeenCalled();
    expect(net.listening()).toBe(1);
    net.set(true);
    // Nothing returns the second enqueue's promise, so the test has to poll for its effect.
    await vi.waitFor(() => expect(register).toHaveBeenCalledOnce());
    // Again after a quiet spell, as the first time, and it stops listening.
    expect(enqueue.mock.calls.map(([, options]) => options)).toEqual([{ quietMs: 5000 }, { quietMs: 5000 }]);
    expect(net.listening()).toBe(0);
    net.set(false);
    net.set(true);
    // Gives a wrongly repeated registration time to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).toHaveBeenCalledOnce();
  });
});
