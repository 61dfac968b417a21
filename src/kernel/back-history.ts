// The browser's back (and Android's hardware back) closes what is open on top (a sheet, the
// picture viewer, the menu), else pops the top screen of the stack that is showing, else takes the
// shopper from another tab's root to Home. While back has something to do, one extra history entry
// sits above the app's own; back consumes it, we act, and put it back while there is still more to
// do. At Home's root there is no extra entry, so back leaves the app as shoppers expect.

import { token } from './injector';

/** Something back can act on: what is open over the screens, a stack, or the tabs screen's selected tab. */
export interface BackTarget {
  canPop(): boolean;
  pop(): Promise<void>;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

const GUARD = 'velmora-back';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export class BackHistory {
  /** Topmost first: open overlays, the main stack, then the tabs screen's selected tab. */
  private readonly targets: BackTarget[] = [];
  private guarded = false;
  /** Pops of our own entry that we asked for, not the shopper. */
  private expected = 0;
  private detach: (() => void) | null = null;

  constructor(
    private readonly history: HistoryLike | null = typeof window === 'undefined' ? null : window.history,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window,
  ) {}

  /** Starts following the browser's back; a reload on our extra entry steps off it. */
  start(): void {
    if (!this.history || !this.events || this.detach) return;
    const onPop = (event: PopStateEvent) => this.popped(event.state);
    this.events.addEventListener('popstate', onPop as EventListener);
    this.detach = () => this.events?.removeEventListener('popstate', onPop as EventListener);
    if (isGuard(this.history.state)) this.guarded = true;
    this.sync();
  }

  stop(): void {
    this.detach?.();
    this.detach = null;
  }

  /** Adds a target; the returned function removes it. */
  register(target: BackTarget): () => void {
    this.targets.push(target);
    this.sync();
    return () => {
      const index = this.targets.indexOf(target);
      if (index >= 0) this.targets.splice(index, 1);
      this.sync();
    };
  }

  canGoBack(): boolean {
    return this.targets.some((target) => target.canPop());
  }

  /** Closes what is on top or pops the top screen of the showing stack; false at a root (the app may then close). */
  back(): boolean {
    const target = this.targets.find((t) => t.canPop());
    if (!target) return false;
    void target.pop();
    return true;
  }

  /** Puts our extra entry in place or takes it away, after any change of what can be popped. */
  sync(): void {
    // A step back of ours is still on its way: history changes wait for it, or they would race.
    if (!this.history || !this.detach || this.expected > 0) return;
    const wanted = this.canGoBack();
    if (wanted && !this.guarded) {
      this.history.pushState({ [GUARD]: true }, '');
      this.guarded = true;
    } else if (!wanted && this.guarded) {
      this.guarded = false;
      this.expected++;
      this.history.back();
    }
  }

  private popped(state: unknown): void {
    if (this.expected > 0) {
      this.expected--;
      this.sync();
      return;
    }
    if (isGuard(state)) {
      // Forward onto an entry we left: nothing is resurrected, the entry goes again if unneeded.
      this.guarded = true;
      this.sync();
      return;
    }
    this.guarded = false;
    this.back();
    this.sync();
  }
}

/** The browser's back, following the stacks that are showing. */
export const BACK_HISTORY = token<BackHistory>('BackHistory');
