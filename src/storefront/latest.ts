// Server state for a screen: a loading flag, the shopper's error text and a retry. Only the newest
// request's answer lands: an older one (the shopper chose again) or one arriving after the screen
// left is dropped.

import type { LoadingPort } from '../platform/ui';
import { shopperMessage } from './errors';

export class Latest {
  loading = false;
  error = '';
  private generation = 0;
  private last: (() => Promise<void>) | null = null;
  private controller: AbortController | null = null;

  /** `what` names the data in the console when it fails ("Home", "Search"). */
  constructor(private readonly what: string) {}

  /**
   * Sends a request; `apply` gets its answer unless a newer request started meanwhile or the
   * screen left. A failure becomes `error` (and reaches `failed`, e.g. to clear a stale list).
   */
  async run<T>(
    request: (signal: AbortSignal) => Promise<T>,
    apply: (value: T) => void,
    failed?: (error: unknown) => void,
  ): Promise<void> {
    this.last = () => this.run(request, apply, failed);
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const generation = ++this.generation;
    this.loading = true;
    this.error = '';
    try {
      const value = await request(controller.signal);
      if (generation !== this.generation) return;
      apply(value);
    } catch (error) {
      if (generation !== this.generation) return;
      console.warn(`${this.what} could not be loaded:`, error);
      this.error = shopperMessage(error);
      failed?.(error);
    } finally {
      if (generation === this.generation) {
        this.loading = false;
        this.controller = null;
      }
    }
  }

  /** Asks again for what failed (or was last asked for). */
  retry(): Promise<void> {
    return this.last?.() ?? Promise.resolve();
  }

  /** Drops any answer still on its way and tells its request to stop. */
  cancel(): void {
    this.generation++;
    this.loading = false;
    this.controller?.abort();
    this.controller = null;
  }
}

/**
 * Shows the loading indicator until the work is done, whichever way it ends. The answer never
 * waits for the indicator (its code loads on first use): it is taken down once it is up.
 */
export async function withIndicator<T>(indicator: LoadingPort, work: Promise<T>): Promise<T> {
  const shown = indicator.present().catch(() => null);
  try {
    return await work;
  } finally {
    void shown.then((hide) => hide?.()).catch(() => undefined);
  }
}
