// A navigation stack of screens: what the side menu's frame and each tab show. The stack owns its
// entries; the view (components/screen-stack) draws them and reports when a transition has ended.

import { markRaw, shallowReactive, type Component } from 'vue';

import type { GivenParams, Navigator, OpenArgs, Screen } from './navigation';
import type { ScreenRegistry } from './screens';
import { backgroundLoads, type BackgroundLoads } from './background-loads';

export interface StackEntry {
  readonly id: number;
  /** The screen's definition, whether it was opened by it or by its class. */
  readonly screen: Screen;
  /** The screen's registered name, e.g. for tests and diagnostics. */
  readonly name: string;
  readonly view: Component;
  readonly params: GivenParams;
  /** 1 for the root of the stack. */
  readonly depth: number;
  /** The stack's very first screen: it is simply there, it does not slide in. */
  readonly first: boolean;
}

export interface ScreenStackOptions {
  /** Told when a screen could not be opened (its code failed to load, say offline). */
  readonly failed?: (error: unknown) => void;
  /** Told after every change of the entries (the back history follows it). */
  readonly changed?: () => void;
  /** False where no view draws the stack (tests): changes settle at once. */
  readonly animated?: boolean;
  /** Held from a change asked for until it is shown, so loads ahead of need wait for it. */
  readonly background?: BackgroundLoads;
}

let nextId = 1;
/** Longest a transition may hold the stack; the view normally reports its end sooner. */
const SETTLE_LIMIT_MS = 1000;

/** A change a shopper asked for; a new root is not one of them (it always wins). */
type Move = { readonly kind: 'push'; readonly screen: Screen; readonly params: GivenParams } | { readonly kind: 'pop' };

interface Waiting {
  readonly move: Move;
  readonly done: Promise<void>;
  readonly finish: () => void;
}

export class ScreenStack implements Navigator {
  readonly entries: StackEntry[] = shallowReactive([]);
  /** True from a change of the entries until its transition has ended. */
  readonly motion = shallowReactive({ moving: false });
  /** The push, pop or new root under way, until its transition has ended. */
  private running: Move | 'root' | null = null;
  /** The one tap that came while another change was under way; it is carried out once that has ended. */
  private waiting: Waiting | null = null;
  private generation = 0;
  private settling: (() => void) | null = null;

  constructor(
    private readonly registry: ScreenRegistry,
    private readonly options: ScreenStackOptions = {},
  ) {
    markRaw(this);
  }

  private get background(): BackgroundLoads {
    return this.options.background ?? backgroundLoads;
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<S extends Screen>(screen: S, ...params: OpenArgs<S>): Promise<void> {
    return this.ask({ kind: 'push', screen, params: given(params) });
  }

  pop(): Promise<void> {
    if (!this.running && !this.canPop()) return Promise.resolve();
    return this.ask({ kind: 'pop' });
  }

  /** Replaces the whole stack by one screen; nothing of the old stack stays. */
  async setRoot<S extends Screen>(screen: S, ...args: OpenArgs<S>): Promise<void> {
    const params = given(args);
    const only = this.entries.length === 1 ? this.entries[0] : undefined;
    if (only && only.screen === this.canonical(screen) && sameParams(only.params, params)) return;
    // A new root wins over a push still loading its view, and over a tap waiting for its turn.
    const generation = ++this.generation;
    this.drop();
    this.running = 'root';
    const release = this.background.hold();
    this.registry.opening(screen, params);
    try {
      const view = await this.registry.view(screen);
      if (generation !== this.generation) return;
      this.motion.moving = true;
      this.entries.splice(0, this.entries.length, this.entry(screen, view, params, 1, this.entries.length === 0));
      await this.settle();
    } catch (error) {
      this.fail(error);
    } finally {
      release();
      this.done(generation);
    }
  }

  /**
   * A tap that comes while another change is under way is carried out once it has ended, so none
   * is lost; the same tap again (a double tap) counts once. Of several waiting taps the last wins.
   */
  private ask(move: Move): Promise<void> {
    if (!this.running) return this.carryOut(move);
    if (this.running !== 'root' && this.sameMove(this.running, move)) return Promise.resolve();
    if (this.waiting && this.sameMove(this.waiting.move, move)) return this.waiting.done;
    this.drop();
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this.waiting = { move, done, finish };
    return done;
  }

  private async carryOut(move: Move): Promise<void> {
    const generation = this.generation;
    this.running = move;
    const release = this.background.hold();
    try {
      if (move.kind === 'push') {
        this.registry.opening(move.screen, move.params);
        const view = await this.registry.view(move.screen);
        if (generation !== this.generation) return;
        this.motion.moving = true;
        this.entries.push(this.entry(move.screen, view, move.params, this.entries.length + 1, this.entries.length === 0));
        await this.settle();
      } else if (this.canPop()) {
        this.motion.moving = true;
        this.entries.pop();
        await this.settle();
      }
    } catch (error) {
      this.fail(error);
    } finally {
      release();
      this.done(generation);
    }
  }

  /** The change under way has ended: the waiting tap, if any, has its turn. */
  private done(generation: number): void {
    if (generation !== this.generation) return;
    this.running = null;
    const next = this.waiting;
    this.waiting = null;
    if (next) void this.carryOut(next.move).then(next.finish);
  }

  private drop(): void {
    this.waiting?.finish();
    this.waiting = null;
  }

  private sameMove(a: Move, b: Move): boolean {
    if (a.kind === 'pop' || b.kind === 'pop') return a.kind === b.kind;
    return this.canonical(a.screen) === this.canonical(b.screen) && sameParams(a.params, b.params);
  }

  /** The view calls this when the transition of the last change has ended. */
  settled(): void {
    this.motion.moving = false;
    const done = this.settling;
    this.settling = null;
    done?.();
  }

  private settle(): Promise<void> {
    this.options.changed?.();
    // A transition still waiting is overtaken by this change.
    const earlier = this.settling;
    this.settling = null;
    earlier?.();
    if (this.options.animated === false) {
      this.motion.moving = false;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.settled(), SETTLE_LIMIT_MS);
      this.settling = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private canonical(screen: Screen): Screen {
    return this.registry.definitionOf(screen) ?? screen;
  }

  private entry(screen: Screen, view: Component, params: GivenParams, depth: number, first: boolean): StackEntry {
    return Object.freeze({ id: nextId++, screen: this.canonical(screen), name: this.registry.nameOf(screen), view: markRaw(view), params: markRaw({ ...params }), depth, first });
  }

  private fail(error: unknown): void {
    if (this.options.failed) this.options.failed(error);
    else console.error('A screen could not be opened:', error);
  }
}

/** The parameters a screen was opened with; their type was checked where it was opened. */
function given(args: readonly unknown[]): GivenParams {
  return (args[0] ?? {}) as GivenParams;
}

function sameParams(a: GivenParams, b: GivenParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
