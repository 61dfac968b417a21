// Work that starts when someone subscribes, once per subscription: a screen that leaves
// unsubscribes, and the answer then reaches nobody.

export interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
}

export interface Subscription {
  unsubscribe(): void;
}

export interface Subscribable<T> {
  subscribe(observer: Observer<T>): Subscription;
}

/** Runs `start` on each subscription and hands its answer or its failure to that subscriber. */
export function onSubscribe<T>(start: () => Promise<T>): Subscribable<T> {
  return {
    subscribe(observer) {
      let live = true;
      start().then(
        (value) => {
          if (live) observer.next(value);
        },
        (error: unknown) => {
          if (!live) return;
          live = false;
          observer.error(error);
        },
      );
      return { unsubscribe: () => void (live = false) };
    },
  };
}
