// When a screen's pull to refresh is drawn: its code is not needed for the first screen, so it
// comes once that is up, or at the first finger moved on the screen if that is sooner.

export interface WantedSignals {
  firstScreenUp(): Promise<void>;
  /** Where a finger's move is heard (the window). */
  readonly touches: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** Calls `go` once, on the first of the two; the returned function stops listening. */
export function whenWanted(signals: WantedSignals, go: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    signals.touches.removeEventListener('touchmove', once);
    go();
  };
  signals.touches.addEventListener('touchmove', once, { passive: true });
  signals.firstScreenUp().then(once, once);
  return () => {
    done = true;
    signals.touches.removeEventListener('touchmove', once);
  };
}
