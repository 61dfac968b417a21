// Small stand-ins for the app's Firebase clients in screen tests.

import type { User } from 'firebase/auth';

import type { MessagePorts } from '../providers/message-sending';
import type { AuthService, RealtimeDatabase } from '../platform/firebase';
import { fake } from './fake';

/** Auth whose shopper the test signs in and out; listeners hear of it as the SDK's would, later. */
export class FakeAuth {
  private user: User | null = null;
  private readonly listeners = new Set<(user: User | null) => void>();

  get currentUser(): User | null {
    return this.user;
  }

  signIn(uid: string): this {
    this.user = { uid } as User;
    // Listeners already registered are called before signIn returns; only the first call after
    // subscribing is put off.
    this.listeners.forEach((listener) => listener(this.user));
    return this;
  }

  signOut(): this {
    this.user = null;
    this.listeners.forEach((listener) => listener(null));
    return this;
  }

  onAuthStateChanged(next: (user: User | null) => void): () => void {
    this.listeners.add(next);
    // The user is read when the microtask runs, so a sign-in right after subscribing is reported
    // twice: once by signIn and once here. The check keeps a listener that has already
    // unsubscribed silent.
    queueMicrotask(() => {
      if (this.listeners.has(next)) next(this.user);
    });
    return () => this.listeners.delete(next);
  }

  get listening(): number {
    return this.listeners.size;
  }

  asService(): AuthService {
    const user = () => this.user;
    return fake<AuthService>()({
      // A getter, so the service follows later sign-ins; a plain property would keep the user of
      // the moment it was built.
      get currentUser() {
        return user();
      },
      onAuthStateChanged: (next) => this.onAuthStateChanged(next),
    });
  }
}

type Tree = Record<string, unknown>;

/**
 * A database kept in memory: reads, multi-path updates (server time filled in) and watchers.
 * `hold` keeps updates unanswered until `release`, `fail` makes them fail.
 */
export class FakeDatabase {
  tree: Tree = {};
  now = 1_767_225_600_000;
  updates: Record<string, unknown>[] = [];
  hold = false;
  fail: Error | null = null;
  /** False: watchers hear nothing until a value changes, as while offline. */
  answers = true;
  private readonly held: (() => void)[] = [];
  private keys = 0;
  private readonly watchers: { path: string; next: (value: unknown) => void; fail?: (error: Error) => void }[] = [];

  get(path: string): unknown {
    let node: unknown = this.tree;
    // A missing step, or one through a plain value, turns into undefined and stays so to the end,
    // where it is returned as null.
    for (const key of path.split('/')) node = node && typeof node === 'object' ? (node as Tree)[key] : undefined;
    return node ?? null;
  }

  set(path: string, value: unknown): void {
    const keys = path.split('/');
    let node = this.tree;
    for (const key of keys.slice(0, -1)) node = (node[key] ??= {}) as Tree;
    const last = keys[keys.length - 1];
    if (value === null) delete node[last];
    else node[last] = value;
    // A watcher hears changes at, below and above its path. The slash matters: a change at
    // "chats/10" does not reach a watcher of "chats/1".
    const within = (inner: string, outer: string) => inner === outer || inner.startsWith(`${outer}/`);
    this.watchers.filter((w) => within(path, w.path) || within(w.path, path)).forEach((w) => w.next(this.copy(w.path)));
  }

  /** Lets the held updates through. */
  release(): void {
    this.hold = false;
    // The list is emptied before its updates run, and holding is already off, so an update sent in
    // response goes straight through.
    this.held.splice(0).forEach((go) => go());
  }

  failWatchers(error: Error): void {
    this.watchers.forEach((w) => w.fail?.(error));
  }

  get watching(): number {
    return this.watchers.length;
  }

  asClient(): RealtimeDatabase {
    return fake<RealtimeDatabase>()({
      read: async <T>(path: string) => this.copy(path) as T | null,
      updateAll: (changes) => {
        // Recorded before failing or holding is looked at, so refused updates are listed too, with
        // their server-time markers still unfilled.
        this.updates.push(changes);
        const apply = () => {
          // Paths are applied one by one, so a watcher above two changed paths is called twice,
          // first with only the first change.
          for (const [path, value] of Object.entries(changes)) this.set(path, this.filled(value));
        };
        // Failing wins over holding: with both set, the update rejects at once and the tree stays
        // as it was.
        if (this.fail) return Promise.reject(this.fail);
        if (!this.hold) return Promise.resolve(apply());
        return new Promise<void>((resolve) => this.held.push(() => resolve(apply())));
      },
      watch: <T>(path: string, next: (value: T | null) => void, fail?: (error: Error) => void) => {
        const watcher = { path, next: next as (value: unknown) => void, fail };
        this.watchers.push(watcher);
        if (this.answers) queueMicrotask(() => this.watchers.includes(watcher) && watcher.next(this.copy(path)));
        return () => void this.watchers.splice(this.watchers.indexOf(watcher), 1);
      },
    });
  }

  /** What sending a message needs, on this database, for a sender of this uid. */
  messagePorts(uid: string): MessagePorts {
    const client = this.asClient();
    return {
      sender: async () => uid,
      // Padding to a fixed width makes keys sort as text in the order they were made. The counter
      // belongs to the database, so two senders on it get different keys.
      newKey: async () => `-Nkey${String(++this.keys).padStart(15, '0')}`,
      updateAll: (changes) => client.updateAll(changes),
      read: (path) => client.read(path),
      serverNow: async () => this.now,
    };
  }

  private copy(path: string): unknown {
    const value = this.get(path);
    // Going through JSON gives each reader its own copy, so changing what was read leaves the tree
    // alone.
    return value === null ? null : (JSON.parse(JSON.stringify(value)) as unknown);
  }

  private filled(value: unknown): unknown {
    if (!value || typeof value !== 'object') return value;
    // Looks one level down: `{ text: 'hi', at: { '.sv': 'timestamp' } }` gets `now` as its `at`,
    // while deeper markers stay as they are.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, v && typeof v === 'object' && '.sv' in v ? this.now : v]));
  }
}
