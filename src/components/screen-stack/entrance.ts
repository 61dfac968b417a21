// A pushed screen slides in once it is drawn. Its view is mounted in the task after the tap's own,
// so the tap's press is drawn first and the two never make one long task; a screen that draws its
// first view in several tasks holds its slide meanwhile. Until then it waits, unseen, at the start
// of its slide, and the screen beneath stays as it was: nothing half drawn is ever shown.

import { inject, provide, shallowReactive, type InjectionKey } from 'vue';

/** Longest a screen's slide waits for its drawing. */
export const HOLD_LIMIT_MS = 500;
/** A slide that never reports its end (a page in the background) ends by then all the same. */
const SLIDE_LIMIT_MS = HOLD_LIMIT_MS + 600;

const ENTRANCE: InjectionKey<(depth: number) => () => void> = Symbol('entrance');

/** A task of its own, after what is queued now; no frame needs to be drawn before it. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Holds the slide of the screen at this depth of its stack until the returned release is called
 * (at the latest after HOLD_LIMIT_MS); outside a stack it does nothing.
 */
export function holdEntrance(depth = 1): () => void {
  return inject(ENTRANCE, null)?.(depth) ?? (() => undefined);
}

export class Entrances {
  private readonly holds = shallowReactive(new Map<number, number>());
  private readonly mounting = shallowReactive(new Set<number>());

  /** Lets the screens of a stack's view hold their slides; `entryAt` finds a depth's entry. */
  provide(entryAt: (depth: number) => number | undefined): void {
    provide(ENTRANCE, (depth) => {
      const id = entryAt(depth);
      return id === undefined ? () => undefined : this.hold(id);
    });
  }

  /** A screen was pushed: its view comes in the next task, its slide once that is drawn. */
  pushed(id: number, mounted: () => Promise<void>): void {
    const release = this.hold(id);
    this.mounting.add(id);
    void nextTask()
      .then(() => {
        this.mounting.delete(id);
        return mounted();
      })
      .finally(release);
  }

  /** Whether the screen's view waits for its task. */
  waits(id: number): boolean {
    return this.mounting.has(id);
  }

  /** Whether the screen's slide waits for its drawing. */
  held(id: number): boolean {
    return this.holds.has(id);
  }

  hold(id: number): () => void {
    this.holds.set(id, (this.holds.get(id) ?? 0) + 1);
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      const left = (this.holds.get(id) ?? 1) - 1;
      if (left > 0) this.holds.set(id, left);
      else this.holds.delete(id);
    };
    const limit = setTimeout(release, HOLD_LIMIT_MS);
    return release;
  }
}

/**
 * The enter hook of a screen's transition: the slide ends with its own animation, which a held
 * screen has not started yet. A screen drawn without a slide (a stack's first, less motion) has
 * entered once its first frame is drawn.
 */
export function slideIn(el: Element, done: () => void): void {
  let over = false;
  const end = (event?: Event) => {
    if (over || (event && event.target !== el)) return;
    over = true;
    clearTimeout(limit);
    el.removeEventListener('animationend', end);
    el.removeEventListener('animationcancel', end);
    done();
  };
  el.addEventListener('animationend', end);
  el.addEventListener('animationcancel', end);
  const limit = setTimeout(end, SLIDE_LIMIT_MS);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (!el.isConnected || !el.getAnimations().length) end();
    }),
  );
}
