/*
 * Key-value storage behind an injectable port, with an IndexedDB version that passes each call to
 * idb-keyval on the one store handle its constructor makes.
 */
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { token } from '../kernel/injector';

/** Persistent key-value storage holding structured values. */
export interface KeyValueStore {
  /**
   * T is the caller's claim, unchecked at run time.
   */
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
}

export const KEY_VALUE_STORE = token<KeyValueStore>('KeyValueStore');

export class IdbKeyValueStore implements KeyValueStore {
  private readonly store: UseStore;

  constructor(dbName = 'velmora', storeName = 'keyval') {
    this.store = createStore(dbName, storeName);
  }

  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }
}
