// The offline cache's registration. Its downloads (every file of the app) wait behind what loads
// ahead of need, until no screen has been asked for during a spell, so they compete with none.
// Come due while the device is offline, it waits for the network: asked for offline, its code would
// fail, and that visit would get no offline start.

import type { BackgroundLoads } from '../kernel/background-loads';
import type { ConnectivityPort } from '../platform/connectivity';

export function registerWhenOnline(
  register: () => Promise<unknown>,
  queue: Pick<BackgroundLoads, 'enqueue'>,
  quietMs: number,
  connectivity: ConnectivityPort,
): Promise<unknown> {
  const due = (): Promise<unknown> => {
    if (connectivity.online()) return register();
    const stop = connectivity.onOnline(() => {
      stop();
      void queue.enqueue(due, { quietMs });
    });
    return Promise.resolve();
  };
  return queue.enqueue(due, { quietMs });
}
