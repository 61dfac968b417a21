import { describe, expect, it } from 'vitest';

import { BackHistory, type BackTarget, type HistoryLike } from './back-history';

const turn = () => new Promise((resolve) => setTimeout(resolve));

/** The browser's session history: a step back or forward lands a task later, as in the browser. */
class FakeHistory implements HistoryLike {
  readonly entries: unknown[];
  index: number;
  readonly window = new EventTarget();
  private steps = 0;

  constructor(entries: unknown[] = [null]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Resolves once every step asked for has landed (and what it set off has too). */
  async landed(): Promise<void> {
    while (this.steps > 0) await turn();
  }

  private go(delta: number): void {
    this.steps++;
    setTimeout(() => {
      this.steps--;
      const index = this.index + delta;
      if (index < 0 || index >= this.entries.length) return;
      this.index = index;
      this.window.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    });
  }
}

const GUARD = { 'velmora-back': true };

/** Something back acts on, `depth` steps deep: an open overlay is 1, a stack with two pushed screens 2. */
function target(depth: number) {
  const t = { depth, popped: 0, canPop: () => t.depth > 0, pop: async () => void (t.depth--, t.popped++) };
  return t satisfies BackTarget;
}

/** Back history over the fake history, with targets registered topmost first. */
function following(depths: number[], entries?: unknown[]) {
  const history = new FakeHistory(entries);
  const back = new BackHistory(history, history.window);
  const targets = depths.map(target);
  targets.forEach((t) => back.register(t));
  back.start();
  return { history, back, targets };
}

describe('back history', () => {
  it('an overlay opened again before our own step back has landed leaves one extra entry, none ahead', async () => {
    const history = new FakeHistory();
    const back = new BackHistory(history, history.window);
    let open = false;
    const overlay: BackTarget = { canPop: () => open, pop: async () => void (open = false) };
    back.register(overlay);
    back.start();
    for (let i = 0; i < 3; i++) {
      open = true;
      back.sync();
      open = false;
      back.sync();
      open = true;
      back.sync();
      await turn();
      await turn();
    }
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);

    // The browser's back closes it, and the app is at its root again with no extra entry.
    history.back();
    await turn();
    expect(open).toBe(false);
    expect(history.index).toBe(0);
  });

  // Targets topmost first: what is open over the screens, the main stack, the selected tab.
  it.each<[string, number[], number[], number]>([
    ['closes what is open on top first, the stacks keep their screens', [1, 1, 1], [1, 0, 0], 1],
    ['pops the main stack before the tab', [0, 2, 1], [0, 1, 0], 1],
    ['pops the tab when nothing else can go back', [0, 0, 2], [0, 0, 1], 1],
    ['takes the last step, and then the next back leaves the app', [0, 0, 1], [0, 0, 1], 0],
  ])("the browser's back %s", async (_case, depths, popped, index) => {
    const { history, targets } = following(depths);
    expect(history.index).toBe(1);
    history.back();
    await history.landed();
    expect(targets.map((t) => t.popped)).toEqual(popped);
    expect(history.index).toBe(index);
    // Never a second extra entry: at most ours, where the app started.
    expect(history.entries.slice(0, index + 1)).toEqual(index ? [null, GUARD] : [null]);
  });

  it.each<[string, number[], boolean, number[]]>([
    ['closes what is on top', [1, 1], true, [1, 0]],
    ['pops the first stack that can', [0, 1], true, [0, 1]],
    ['says so at the root, so the app may close', [0, 0], false, [0, 0]],
  ])("Android's back %s", (_case, depths, went, popped) => {
    const { back, targets } = following(depths);
    expect(back.back()).toBe(went);
    expect(targets.map((t) => t.popped)).toEqual(popped);
  });

  it.each<[string, unknown[], number, number, number]>([
    ['a reload on our entry with something to go back to keeps it, adding none', [null, GUARD], 1, 1, 2],
    ['a reload on our entry at the root steps off it', [null, GUARD], 0, 0, 2],
    ['a start at the root adds nothing', [null], 0, 0, 1],
    ['a start with something to go back to adds one entry', [null], 1, 1, 2],
  ])('%s', async (_case, entries, depth, index, length) => {
    const { history } = following([depth], entries);
    await history.landed();
    expect(history.index).toBe(index);
    expect(history.entries).toHaveLength(length);
  });

  it('steps off our entry again when the shopper goes forward onto it with nothing to go back to', async () => {
    const { history, back, targets } = following([1]);
    history.back();
    await history.landed();
    expect([targets[0].popped, history.index]).toEqual([1, 0]);
    history.forward();
    await history.landed();
    expect(history.index).toBe(0);
    expect(targets[0].popped).toBe(1);
    // And keeps it when there is something to go back to by then.
    targets[0].depth = 1;
    history.forward();
    await history.landed();
    expect(history.index).toBe(1);
    expect(back.canGoBack()).toBe(true);
  });

  it('a removed target is no longer acted on, and its entry goes with it', async () => {
    const history = new FakeHistory();
    const back = new BackHistory(history, history.window);
    const viewer = target(1);
    back.start();
    const remove = back.register(viewer);
    expect(history.index).toBe(1);
    remove();
    await history.landed();
    expect(history.index).toBe(0);
    expect(back.back()).toBe(false);
    expect(viewer.popped).toBe(0);
  });
});
