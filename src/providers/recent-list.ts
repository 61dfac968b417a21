import { token } from '../kernel/injector';
import type { EventBus } from '../platform/events';
import type { KeyValueStore } from '../platform/storage';

/** How many entries a list keeps. */
export const RECENT_LIMIT = 10;

export interface RecentListOptions {
  /** The device's key for the list. */
  readonly key: string;
  /** Published after each change has been written. */
  readonly topic: string;
  /** The form an entry is kept in and compared by. */
  readonly sameAs?: (entry: string) => string;
}

/**
 * A short list kept on the device, newest first: an entry added again moves to the front, the
 * oldest drops off past `RECENT_LIMIT`. Changes run one at a time in call order, so a reader woken
 * by the topic sees the change it announced.
 */
export class RecentList {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly events: EventBus,
    readonly options: RecentListOptions,
  ) {}

  get topic(): string {
    return this.options.topic;
  }

  /** The entries, newest first; none when the record cannot be read. */
  entries(): Promise<string[]> {
    return this.run(() => this.read()).catch((error: unknown) => {
      console.warn(`${this.options.key} could not be read:`, error);
      return [];
    });
  }

  add(entry: string): Promise<void> {
    const same = this.same(entry);
    if (!same) return Promise.resolve();
    return this.change((list) => [entry.trim(), ...list.filter((e) => this.same(e) !== same)]);
  }

  /** Takes out each entry the same as one of these. */
  remove(...entries: string[]): Promise<void> {
    const gone = new Set(entries.map((e) => this.same(e)));
    return this.change((list) => list.filter((e) => !gone.has(this.same(e))));
  }

  clear(): Promise<void> {
    return this.change(() => []);
  }

  private same(entry: string): string {
    const trimmed = entry.trim();
    return this.options.sameAs ? this.options.sameAs(trimmed) : trimmed;
  }

  /** Anything but a list of texts counts as an empty list. */
  private async read(): Promise<string[]> {
    const value = await this.storage.get<unknown>(this.options.key);
    if (!Array.isArray(value)) return [];
    return value.filter((e): e is string => typeof e === 'string' && e.trim() !== '').slice(0, RECENT_LIMIT);
  }

  private change(next: (list: string[]) => string[]): Promise<void> {
    return this.run(async () => {
      const before = await this.read();
      const after = next(before).slice(0, RECENT_LIMIT);
      if (after.length === before.length && after.every((e, i) => e === before[i])) return;
      await this.storage.set(this.options.key, after);
      this.events.publish(this.options.topic);
    }).catch((error: unknown) => {
      // The record keeps its last good value; nothing is announced.
      console.warn(`${this.options.key} could not be saved:`, error);
    });
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** Texts searched for that found something: "Tote" and "tote " are one search. */
export function recentSearches(storage: KeyValueStore, events: EventBus): RecentList {
  return new RecentList(storage, events, {
    key: 'recent-searches',
    topic: 'recent-searches:changed',
    sameAs: (text) => text.replace(/\s+/g, ' ').toLowerCase(),
  });
}

/** Ids of the products opened. */
export function recentlyViewed(storage: KeyValueStore, events: EventBus): RecentList {
  return new RecentList(storage, events, { key: 'recently-viewed', topic: 'recently-viewed:changed' });
}

export const RECENT_SEARCHES = token<RecentList>('RecentSearches');
export const RECENTLY_VIEWED = token<RecentList>('RecentlyViewed');
