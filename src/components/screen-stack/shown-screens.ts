// The screens a stack's view draws: those on the stack, then those sliding away after a pop or a
// new root, until their slide has ended. Each screen has a transition of its own rather than one
// group for all: a group measures every screen for moves at each push, which the stack never makes.

import { shallowReactive } from 'vue';

import type { StackEntry } from '../../kernel/stack';

export interface ShownScreen {
  readonly entry: StackEntry;
  /** Off the stack, still sliding away. */
  readonly leaving: boolean;
}

export class ShownScreens {
  private readonly leaving: StackEntry[] = shallowReactive([]);

  /** Told after each change of the stack's entries, with the entries before it. */
  changed(entries: readonly StackEntry[], before: readonly StackEntry[]): void {
    const gone = before.filter((entry) => !entries.includes(entry) && !this.leaving.includes(entry));
    if (!gone.length) return;
    // In the order they were pushed, so no screen already drawn is moved among the others.
    this.leaving.push(...gone);
    this.leaving.sort((a, b) => a.id - b.id);
  }

  /** A screen that slid away is no longer drawn. */
  gone(id: number): void {
    const at = this.leaving.findIndex((entry) => entry.id === id);
    if (at >= 0) this.leaving.splice(at, 1);
  }

  /** The stack's entries, then those leaving. */
  list(entries: readonly StackEntry[]): ShownScreen[] {
    return [
      ...entries.map((entry) => ({ entry, leaving: false })),
      ...this.leaving.filter((entry) => !entries.includes(entry)).map((entry) => ({ entry, leaving: true })),
    ];
  }
}
