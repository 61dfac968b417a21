// What a product grid draws: the window of rows on screen (`window.ts`) for its columns and where
// it is scrolled, and whether it is being flung, when newly drawn tiles wait with their pictures.

import { markRaw, shallowReactive } from 'vue';

import { gridWindow, type GridWindow } from './window';

/** Faster than this (px per ms) the list is being flung. */
export const FLING_PX_PER_MS = 0.6;
/** A fling has ended once the list has not moved for this long. */
export const SETTLE_MS = 120;

export interface Clock {
  now(): number;
  /** Runs `run` after `ms`; the returned function cancels it. */
  later(run: () => void, ms: number): () => void;
}

export const BROWSER_CLOCK: Clock = {
  now: () => performance.now(),
  later: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export class GridState {
  private readonly state = shallowReactive({ columns: 2, view: { offset: 0, height: 0 }, flung: false });
  private lastTop = 0;
  private lastAt = 0;
  private settle: (() => void) | null = null;

  constructor(private readonly clock: Clock = BROWSER_CLOCK) {
    markRaw(this);
  }

  /** The rows drawn of a list of `count`. */
  range(count: number): GridWindow {
    return gridWindow(count, this.state.columns, this.state.view.offset, this.state.view.height);
  }

  get flung(): boolean {
    return this.state.flung;
  }

  /** Four columns on a wide screen, two on a phone. */
  wide(wide: boolean): void {
    this.state.columns = wide ? 4 : 2;
  }

  /** How far the grid's top lies above the top of what is shown, and the height of what is shown. */
  measured(offset: number, height: number): void {
    const view = this.state.view;
    if (offset !== view.offset || height !== view.height) this.state.view = { offset, height };
  }

  /** Where the list starts from; the speed of the first scroll is measured from here. */
  startAt(top: number): void {
    this.lastTop = top;
    this.lastAt = this.clock.now();
  }

  /** The list scrolled to `top`. */
  scrolled(top: number): void {
    const now = this.clock.now();
    const speed = Math.abs(top - this.lastTop) / Math.max(1, now - this.lastAt);
    this.lastTop = top;
    this.lastAt = now;
    if (speed > FLING_PX_PER_MS) this.state.flung = true;
    this.settle?.();
    this.settle = this.clock.later(() => {
      this.settle = null;
      this.state.flung = false;
    }, SETTLE_MS);
  }

  stop(): void {
    this.settle?.();
    this.settle = null;
  }
}
