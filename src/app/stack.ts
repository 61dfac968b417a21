// A navigation stack of screens: what the side menu's frame and each tab show. The stack owns its
// entries; the view (components/screen-stack) draws them and reports when a transition has ended.

import { markRaw, shallowReactive, type Component } from 'vue';

import type { Navigator, NavParams, Screen } from '../platform/navigation';
import type { ScreenRegistry } from './screens';

export interface StackEntry {
  readonly id: number;
  /** The screen's definition, whether it was opened by it or by its class. */
  readonly screen: Screen;
  /** The screen's registered name, e.g. for tests and diagnostics. */
  readonly name: string;
  readonly view: Component;
  readonly params: NavParams;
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
}

let nextId = 1;
/** Longest a transition may hold the stack; the view normally reports its end sooner. */
const SETTLE_LIMIT_MS = 1000;

export class ScreenStack implements Navigator {
  readonly entries: StackEntry[] = shallowReactive([]);
  /** True from a change of the entries until its transition has ended. */
  readonly motion = shallowReactive({ moving: false });
  /** True while a push, pop or new root is under way; further pushes and pops are ignored. */
  private busy = false;
  private generation = 0;
  private settling: (() => void) | null = null;

  constructor(
    private readonly registry: ScreenRegistry,
    private readonly options: ScreenStackOptions = {},
  ) {
    markRaw(this);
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

  async push(screen: Screen, params: NavParams = {}): Promise<void> {
    // A double tap asks twice; the second ask arrives while the first is under way.
    if (this.busy) return;
    this.busy = true;
    const generation = this.generation;
    try {
      const view = await this.registry.view(screen);
      if (generation !== this.generation) return;
      this.motion.moving = true;
      this.entries.push(this.entry(screen, view, params, this.entries.length + 1, this.entries.length === 0));
      await this.settle();
    } catch (error) {
      this.fail(error);
    } finally {
      if (generation === this.generation) this.busy = false;
    }
  }

  async pop(): Promise<void> {
    if (this.busy || !this.canPop()) return;
    this.busy = true;
    const generation = this.generation;
    try {
      this.motion.moving = true;
      this.entries.pop();
      await this.settle();
    } finally {
      if (generation === this.generation) this.busy = false;
    }
  }

  /** Replaces the whole stack by one screen; nothing of the old stack stays. */
  async setRoot(screen: Screen, params: NavParams = {}): Promise<void> {
    const only = this.entries.length === 1 ? this.entries[0] : undefined;
    if (only && only.screen === this.canonical(screen) && sameParams(only.params, params)) return;
    // A new root wins over a push still loading its view.
    const generation = ++this.generation;
    this.busy = true;
    try {
      const view = await this.registry.view(screen);
      if (generation !== this.generation) return;
      this.motion.moving = true;
      this.entries.splice(0, this.entries.length, this.entry(screen, view, params, 1, this.entries.length === 0));
      await this.settle();
    } catch (error) {
      this.fail(error);
    } finally {
      if (generation === this.generation) this.busy = false;
    }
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

  private entry(screen: Screen, view: Component, params: NavParams, depth: number, first: boolean): StackEntry {
    return Object.freeze({ id: nextId++, screen: this.canonical(screen), name: this.registry.nameOf(screen), view: markRaw(view), params: markRaw({ ...params }), depth, first });
  }

  private fail(error: unknown): void {
    if (this.options.failed) this.options.failed(error);
    else console.error('A screen could not be opened:', error);
  }
}

function sameParams(a: NavParams, b: NavParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
