// When a screen's pull to refresh is drawn: its code is not needed for the first screen, so it
// comes once that is up, as the other code loaded ahead of need does (giving way to a screen the
// shopper asked for), or at the first finger moved on the screen if that is sooner.

import type { BackgroundLoads } from '../../kernel/background-loads';

export interface WantedSignals {
  firstScreenUp(): Promise<void>;
  /** Where a finger's move is heard (the window). */
  readonly touches: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The queue of loads ahead of need. */
  readonly queue: Pick<BackgroundLoads, 'enqueue'>;
}

/** Calls `go` once, on the first of the two; the returned function stops listening. */
export function whenWanted(signals: WantedSignals, go: () => unknown): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    signals.touches.removeEventListener('touchmove', once);
    return go();
  };
  signals.touches.addEventListener('touchmove', once, { passive: true });
  const queued = () => signals.queue.enqueue(async () => once());
  signals.firstScreenUp().then(queued, queued).catch(() => undefined);
  return () => {
    done = true;
    signals.touches.removeEventListener('touchmove', once);
  };
}
