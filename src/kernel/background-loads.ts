// Code and files loaded ahead of need (other tabs, the side menu, overlays, screens a shopper is
// likely to open, the offline cache) give way to what the shopper asked for: they load one at a
// time, when the browser is idle, and none starts while a screen the shopper asked for is loading.
// The few small ones the likeliest first taps need load side by side at once instead: one round
// trip for all of them, before the bigger ones take the link.

export interface BackgroundLoadsOptions {
  /** Resolves when the browser has nothing else to do. */
  readonly idle?: () => Promise<unknown>;
  /** Resolves after a time; `quiet` loads wait for a spell with nothing asked for. */
  readonly wait?: (ms: number) => Promise<unknown>;
  /** The time now in ms, for those spells. */
  readonly now?: () => number;
}

export interface EnqueueOptions {
  /** Waits until nothing has been asked for during this long (the offline cache's downloads). */
  readonly quietMs?: number;
  /**
   * Starts without waiting for idle, side by side with the other such loads under way; the loads
   * after it wait until all of them are done.
   */
  readonly atOnce?: boolean;
}

interface Job {
  readonly load: () => Promise<unknown>;
  readonly quietMs: number;
  readonly atOnce: boolean;
  readonly settle: (outcome: { ok: true; value: unknown } | { ok: false; error: unknown }) => void;
}

export class BackgroundLoads {
  private readonly jobs: Job[] = [];
  private holds = 0;
  private lastAsked = Number.NEGATIVE_INFINITY;
  /** What waits for the holds to end. */
  private readonly released: (() => void)[] = [];
  /** Ends a quiet load's wait for its spell. */
  private woken: (() => void) | null = null;
  private running = false;
  /** The `atOnce` loads under way. */
  private readonly together = new Set<Promise<unknown>>();
  private readonly idle: () => Promise<unknown>;
  private readonly wait: (ms: number) => Promise<unknown>;
  private readonly now: () => number;

  constructor(options: BackgroundLoadsOptions = {}) {
    this.idle = options.idle ?? browserIdle;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? (() => Date.now());
  }

  /** Loads once the loads before it are done, the browser is idle and nothing asked for is loading. */
  enqueue<T>(load: () => Promise<T>, options: EnqueueOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ load, quietMs: options.quietMs ?? 0, atOnce: options.atOnce ?? false, settle: (o) => (o.ok ? resolve(o.value as T) : reject(o.error)) });
      // A quiet load waiting for its spell lets this one go first.
      if (!options.quietMs) this.woken?.();
      void this.run();
    });
  }

  /** A screen the shopper asked for is loading: no background load starts until it is let go. */
  hold(): () => void {
    this.holds++;
    this.lastAsked = this.now();
    let letGo = false;
    return () => {
      if (letGo) return;
      letGo = true;
      this.lastAsked = this.now();
      if (--this.holds === 0) this.released.splice(0).forEach((go) => go());
    };
  }

  /** Holds the background loads while `work` is under way. */
  during<T>(work: Promise<T>): Promise<T> {
    const release = this.hold();
    return work.finally(release);
  }

  /** True while a screen the shopper asked for is loading. */
  get held(): boolean {
    return this.holds > 0;
  }

  /**
   * Resolves once no screen the shopper asked for is loading. A load ahead of need in steps waits
   * here between them: what it draws or defines then runs after that screen, not in its way.
   */
  async unheld(): Promise<void> {
    while (this.holds > 0) await new Promise<void>((resolve) => this.released.push(resolve));
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let job = this.next(); job; job = this.next()) {
        if (job.atOnce) await this.unheld();
        else {
          while (this.together.size) await Promise.all(this.together);
          // A load that needs no quiet spell came while this one waited for one: it goes first.
          if (!(await this.turnOf(job))) continue;
        }
        this.jobs.splice(this.jobs.indexOf(job), 1);
        const loading = this.loadOf(job);
        if (job.atOnce) {
          this.together.add(loading);
          void loading.then(() => this.together.delete(loading));
        } else await loading;
      }
    } finally {
      this.running = false;
    }
  }

  private async loadOf(job: Job): Promise<void> {
    try {
      job.settle({ ok: true, value: await job.load() });
    } catch (error) {
      job.settle({ ok: false, error });
    }
  }

  /**
   * The next load: in the order asked, those waiting for a quiet spell after all the others. While
   * the shopper keeps tapping such a spell may be long in coming, and the loads behind it (a
   * screen's own parts among them) would wait as long.
   */
  private next(): Job | undefined {
    return this.jobs.find((job) => job.quietMs === 0) ?? this.jobs[0];
  }

  /**
   * Until the browser is idle with nothing held, and quiet for as long as the job asks; false when
   * another load is to go first meanwhile.
   */
  private async turnOf(job: Job): Promise<boolean> {
    for (;;) {
      await this.unheld();
      if (this.next() !== job) return false;
      const quietFor = this.lastAsked + job.quietMs - this.now();
      if (quietFor > 0) await Promise.race([this.wait(quietFor), new Promise<void>((resolve) => (this.woken = resolve))]);
      this.woken = null;
      await this.idle();
      if (this.next() !== job) return false;
      if (this.holds === 0 && this.now() - this.lastAsked >= job.quietMs) return true;
    }
  }
}

function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** The app's one queue: what anything loads ahead of need goes through it. */
export const backgroundLoads = new BackgroundLoads();
