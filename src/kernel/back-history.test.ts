import { describe, expect, it } from 'vitest';

import { BackHistory, type BackTarget, type HistoryLike } from './back-history';

/** The browser's session history: a step back lands a task later, as in the browser. */
class FakeHistory implements HistoryLike {
  readonly entries: unknown[] = [null];
  index = 0;
  readonly window = new EventTarget();

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }

  back(): void {
    setTimeout(() => {
      if (this.index === 0) return;
      this.index--;
      this.window.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    });
  }
}

const turn = () => new Promise((resolve) => setTimeout(resolve));

describe('back history', () => {
  it('an overlay opened again before our own step back has landed leaves one extra entry, none ahead', async () => {
    const history = new FakeHistory();
    const back = new BackHistory(history, history.window as never);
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
});
