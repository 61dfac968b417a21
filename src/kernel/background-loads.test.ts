/*
 * Drives the background queue step by step, with idle moments, waits and the clock under the
 * test's control, so order and timing are checked without real delays. A test enqueues loads that
 * log their names as they begin, lets idle moments or time pass, then compares the log. Since the
 * queue moves on through promises, the log is read after a settle, which the idle and pass helpers
 * include.
 */
import { describe, expect, it } from 'vitest';

import { BackgroundLoads } from './background-loads';

/** A queue whose idle moments and clock the test hands out. */
function queue() {
  const idles: (() => void)[] = [];
  const waits: { ms: number; done: () => void }[] = [];
  let time = 0;
  const loads = new BackgroundLoads({
    idle: () => new Promise<void>((resolve) => idles.push(resolve)),
    wait: (ms) => new Promise<void>((resolve) => waits.push({ ms, done: resolve })),
    now: () => time,
  });
  // A zero timer fires after the pending promise callbacks have run, chained ones included, so by
  // then the queue has gone as far as it can.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    loads,
    waits,
    /** The browser goes idle once; resolves after what that let happen has run. */
    async idle() {
      // Lets the queue reach its wait for idle first; without this a load just enqueued would miss
      // this idle moment.
      await settle();
      idles.splice(0).forEach((go) => go());
      await settle();
    },
    async pass(ms: number) {
      time += ms;
      // Ends each pending wait whatever its ms, so the queue has to check the clock again itself:
      // after pass(4000) a wait of 5000 is over, but the spell is not.
      waits.splice(0).forEach((w) => w.done());
      await settle();
    },
    settle,
  };
}

/** A load the test ends; it notes in `log` when it begins. */
function load(name: string, log: string[]) {
  let end!: () => void;
  const job = () => {
    log.push(name);
    return new Promise<string>((resolve) => (end = () => resolve(name)));
  };
  // `end` is assigned when the job runs, so it is looked up at the call; ending a load that has
  // not begun throws.
  return { job, end: () => end() };
}

describe('BackgroundLoads', () => {
  it('loads one at a time, each at an idle moment, in the order asked', async () => {
    const q = queue();
    const log: string[] = [];
    const [a, b] = [load('a', log), load('b', log)];
    const done = [q.loads.enqueue(a.job), q.loads.enqueue(b.job)];
    await q.settle();
    expect(log).toEqual([]);
    await q.idle();
    expect(log).toEqual(['a']);
    await q.idle();
    expect(log, 'b waits for a to end').toEqual(['a']);
    a.end();
    await q.settle();
    expect(log, 'and for the next idle moment').toEqual(['a']);
    await q.idle();
    b.end();
    await expect(Promise.all(done)).resolves.toEqual(['a', 'b']);
  });

  it('starts the at-once loads side by side without waiting for idle; the next load waits for all of them and an idle moment', async () => {
    const q = queue();
    const log: string[] = [];
    const [a, b, c] = [load('a', log), load('b', log), load('c', log)];
    const held = q.loads.hold();
    const done = [q.loads.enqueue(a.job, { atOnce: true }), q.loads.enqueue(b.job, { atOnce: true }), q.loads.enqueue(c.job)];
    await q.settle();
    expect(log, 'a screen asked for holds them too').toEqual([]);
    held();
    await q.settle();
    expect(log).toEqual(['a', 'b']);
    a.end();
    await q.idle();
    expect(log, 'c waits for b').toEqual(['a', 'b']);
    b.end();
    await q.settle();
    expect(log).toEqual(['a', 'b']);
    await q.idle();
    expect(log).toEqual(['a', 'b', 'c']);
    const d = load('d', log);
    const late = q.loads.enqueue(d.job, { atOnce: true });
    await q.settle();
    expect(log, 'one asked for later waits for the load under way').toEqual(['a', 'b', 'c']);
    c.end();
    await q.settle();
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    d.end();
    await expect(Promise.all([...done, late])).resolves.toEqual(['a', 'b', 'c', 'd']);
  });

  it('starts nothing while a screen asked for is loading, and goes on once it is shown', async () => {
    const q = queue();
    const log: string[] = [];
    const a = load('a', log);
    const release = q.loads.hold();
    const second = q.loads.hold();
    void q.loads.enqueue(a.job);
    await q.idle();
    release();
    // A release counts once: calling it again leaves the count at 1, for the second hold.
    release();
    await q.idle();
    expect(log, 'one hold is still on').toEqual([]);
    second();
    await q.idle();
    expect(log).toEqual(['a']);
  });

  it('a load in steps waits between them while a screen asked for loads, as the loads behind it do', async () => {
    const q = queue();
    const log: string[] = [];
    const b = load('b', log);
    const stepped = q.loads.enqueue(
      async () => {
        log.push('fetched');
        await q.loads.unheld();
        log.push('drawn');
      },
      { atOnce: true },
    );
    // Taken in the same tick, yet enqueue has already checked for holds synchronously, so the
    // stepped load gets through and b, looked at later, does not.
    const release = q.loads.hold();
    const behind = q.loads.enqueue(b.job, { atOnce: true });
    await q.settle();
    expect(log, 'begun before the tap: its first step goes on').toEqual(['fetched']);
    await q.idle();
    expect(log).toEqual(['fetched']);
    release();
    await q.settle();
    expect(log, 'both go on once the screen is shown').toEqual(['fetched', 'drawn', 'b']);
    b.end();
    await Promise.all([stepped, behind]);
  });

  it('a tap during the wait for idle holds the load back too', async () => {
    const q = queue();
    const log: string[] = [];
    void q.loads.enqueue(load('a', log).job);
    // Lets the load get past the hold check and into its wait for idle, so that the tap falls
    // within that wait.
    await q.settle();
    let shown!: () => void;
    void q.loads.during(new Promise<void>((resolve) => (shown = resolve)));
    await q.idle();
    expect(log).toEqual([]);
    shown();
    await q.settle();
    await q.idle();
    expect(log).toEqual(['a']);
  });

  it('a failed load rejects its own caller only', async () => {
    const q = queue();
    const log: string[] = [];
    // The expectation is attached before the load runs, so the rejection has a handler when it
    // comes.
    const failed = expect(q.loads.enqueue(() => Promise.reject(new Error('cut off')))).rejects.toThrow('cut off');
    const b = load('b', log);
    const next = q.loads.enqueue(b.job);
    await q.idle();
    await failed;
    await q.idle();
    b.end();
    await expect(next).resolves.toBe('b');
  });

  it('a quiet load waits for a spell with nothing asked for, counted from the last screen shown', async () => {
    const q = queue();
    const log: string[] = [];
    void q.loads.enqueue(load('cache', log).job, { quietMs: 5000 });
    await q.pass(1000);
    const shown = q.loads.hold();
    await q.pass(1000);
    // At 2000 the spell restarts, with 2000 + 5000 - 2000 = 5000 to wait. At 6000 it has lasted
    // 4000, so another 1000 is waited for, and at 7000 the load may start.
    shown();
    await q.idle();
    expect(q.waits.map((w) => w.ms), 'the spell starts again when the screen is shown').toEqual([5000]);
    await q.pass(4000);
    await q.idle();
    expect(log, 'not quiet long enough yet').toEqual([]);
    await q.pass(1000);
    await q.idle();
    expect(log).toEqual(['cache']);
  });

  it('a load asked for while a quiet one waits for its spell goes first, rather than waiting as long as the shopper keeps tapping', async () => {
    const q = queue();
    const log: string[] = [];
    // Taking and dropping a hold sets the last request to time 0. With no request at all the spell
    // counts as long over, and the cache load would not wait for one.
    q.loads.hold()();
    void q.loads.enqueue(load('cache', log).job, { quietMs: 5000 });
    await q.pass(1000);
    const select = load('select', log);
    void q.loads.enqueue(select.job);
    // The first idle moment goes to the quiet load, which finds select ahead of it and steps back;
    // select starts at the second.
    await q.idle();
    await q.idle();
    expect(log).toEqual(['select']);
    select.end();
    await q.settle();
    // The quiet one still waits for its whole spell.
    await q.pass(3000);
    await q.idle();
    expect(log).toEqual(['select']);
    await q.pass(2000);
    await q.idle();
    expect(log).toEqual(['select', 'cache']);
  });
});
