import type { Inject } from '../kernel/injector';
import { EVENT_BUS, type EventBus } from '../platform/events';
import { HTTP_CLIENT, type HttpClient } from '../platform/http';
import { KEY_VALUE_STORE, type KeyValueStore } from '../platform/storage';

/** Reads the stored record defensively: anything but a list of ids counts as an empty list. */
function asWishlist(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id) => typeof id === 'string' || typeof id === 'number').map(String);
}

/** The device's key for the wishlist record. */
export const WISHLIST_KEY = 'wishlist';
/** Published after each change of the wishlist has been written. */
export const WISHLIST_LOAD = 'wishlist:load';

/**
 * The wishlist on the device: an ordered list of product ids under one key. Operations run one
 * at a time in call order, so a reader woken by "wishlist:load" sees the change it announced.
 */
export class LocalstorageProvider {
  static readonly inject: Inject<typeof LocalstorageProvider> = [EVENT_BUS, HTTP_CLIENT, KEY_VALUE_STORE];

  private readonly events: EventBus;
  private readonly storage: KeyValueStore;
  private queue: Promise<unknown> = Promise.resolve();
  // The app open in another browser tab shares the record; a change there is announced here too.
  private readonly otherTabs: BroadcastChannel | null =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(`app-${WISHLIST_KEY}`) : null;

  constructor(events: EventBus, _http: HttpClient, storage: KeyValueStore) {
    this.events = events;
    this.storage = storage;
    if (this.otherTabs) {
      this.otherTabs.onmessage = () => void this.run(async () => this.events.publish(WISHLIST_LOAD));
      // Never what keeps a test process running.
      (this.otherTabs as { unref?: () => void }).unref?.();
    }
    this.initializeWishlist();
  }

  initializeWishlist(): void {
    void this.run(async () => {
      if ((await this.storage.get(WISHLIST_KEY)) === undefined) {
        await this.storage.set(WISHLIST_KEY, []);
      }
    });
  }

  /** Adds the id when absent, removes it when present. */
  setWishlist(productId: string): void {
    void this.change((list) => (list.includes(productId) ? without(list, productId) : [...list, productId]));
  }

  removeWishItem(productId: string): void {
    void this.change((list) => without(list, productId));
  }

  clearStorage(): void {
    void this.change(() => []);
  }

  getWishlist(): Promise<string[]> {
    return this.run(() => this.read());
  }

  /** The whole list, as getWishlist gives it; callers test membership themselves. */
  getFavouriteStatus(_productId: string): Promise<string[]> {
    return this.getWishlist();
  }

  private async read(): Promise<string[]> {
    return asWishlist(await this.storage.get(WISHLIST_KEY));
  }

  private change(next: (list: string[]) => string[]): Promise<void> {
    return this.run(async () => {
      const list = next(await this.read());
      await this.storage.set(WISHLIST_KEY, list);
      this.events.publish(WISHLIST_LOAD);
      this.otherTabs?.postMessage('changed');
    }).catch((error: unknown) => {
      // The record keeps its last good value; nothing is announced.
      console.warn('Wishlist could not be saved:', error);
    });
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function without(list: readonly string[], id: string): string[] {
  const index = list.indexOf(id);
  return index === -1 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}
