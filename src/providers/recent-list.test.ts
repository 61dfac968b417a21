/*
 * Runs both kinds of recent list through one shared suite on an in-memory IndexedDB, which the
 * first import installs as a global. `setup` gives each list its own event bus and records what a
 * subscriber reads whenever a change is announced, so the tests can compare the stored entries
 * with the announcements. A further test covers how searches are compared.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../platform/events';
import { IdbKeyValueStore, type KeyValueStore } from '../platform/storage';
import { RECENT_LIMIT, recentlyViewed, recentSearches, type RecentList } from './recent-list';

/**
 * Numbers the database names, so no test finds entries another one left behind.
 */
let dbCount = 0;

/** A list on a fresh IndexedDB database, with how often it announced a change. */
function setup(make: (storage: KeyValueStore, events: MittEventBus) => RecentList, storage: KeyValueStore = new IdbKeyValueStore(`recent-test-${++dbCount}`)) {
  const events = new MittEventBus();
  const list = make(storage, events);
  const announced: string[][] = [];
  // A subscriber reads on the event, as Home does.
  events.subscribe(list.topic, () => void list.entries().then((e) => announced.push(e)));
  return { list, storage, announced };
}

describe.each([
  { name: 'recent searches', make: recentSearches },
  { name: 'recently viewed', make: recentlyViewed },
])('$name', ({ make }) => {
  it('keeps the newest first, moves one added again to the front and drops the oldest past the limit', async () => {
    const { list, announced } = setup(make);
    // Each step comes with the whole list expected after it. The last one removes an entry that is
    // absent, so its expected list equals the one before.
    const steps: [() => Promise<void>, string[]][] = [
      [() => list.add('1'), ['1']],
      [() => list.add('2'), ['2', '1']],
      [() => list.add('3'), ['3', '2', '1']],
      [() => list.add('1'), ['1', '3', '2']],
      [() => list.remove('3'), ['1', '2']],
      [() => list.remove('9'), ['1', '2']],
    ];
    for (const [step, expected] of steps) {
      await step();
      // This read queues behind the one the subscriber began on the announcement, so `announced`
      // is up to date once it resolves.
      expect(await list.entries()).toEqual(expected);
    }
    // The removal of an absent entry changed nothing and said nothing.
    expect(announced).toEqual(steps.slice(0, -1).map(([, expected]) => expected));

    // The adds are deliberately not awaited: the list's queue applies them in call order, and the
    // read below waits behind them. Starting from 1 and 2, adding 3 to 12 makes twelve entries, so
    // 2 and then 1 drop off.
    for (let i = 3; i <= 12; i++) void list.add(String(i));
    expect(await list.entries()).toEqual(['12', '11', '10', '9', '8', '7', '6', '5', '4', '3']);
    expect(RECENT_LIMIT).toBe(10);
    await list.clear();
    expect(await list.entries()).toEqual([]);
  });

  it('is kept on the device: another list on the same storage reads it', async () => {
    const storage = new IdbKeyValueStore(`recent-test-${++dbCount}`);
    // The two lists share the storage but neither memory nor event bus, so the 7 can reach the
    // second one through the stored record alone.
    await setup(make, storage).list.add('7');
    expect(await setup(make, storage).list.entries()).toEqual(['7']);
  });

  it('reads a missing or damaged record as empty, and keeps the last good one when a write fails', async () => {
    // A plain map in place of IndexedDB lets the test plant damaged values and make writes fail on
    // demand.
    const values = new Map<string, unknown>();
    let failing = false;
    const storage: KeyValueStore = {
      get: async <T>(key: string) => values.get(key) as T | undefined,
      set: async (key, value) => {
        if (failing) throw new Error('quota exceeded');
        values.set(key, value);
      },
    };
    const { list, announced } = setup(make, storage);
    expect(await list.entries()).toEqual([]);
    const key = list.options.key;
    for (const damaged of ['oops', { 0: 'a' }, [1, null, '', '  ']]) {
      values.set(key, damaged);
      expect(await list.entries()).toEqual([]);
    }
    // One bad element does not cost the whole record: the number is left out and the texts around
    // it stay in order.
    values.set(key, ['a', 5, 'b']);
    expect(await list.entries()).toEqual(['a', 'b']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    failing = true;
    announced.length = 0;
    // The failed write is caught inside the list, so `add` still resolves and the failure shows as
    // one console warning.
    await list.add('c');
    expect(await list.entries()).toEqual(['a', 'b']);
    expect(announced).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('recent searches', () => {
  it('count a text in other capitals or spacing as the same search, kept as last typed, and never a blank one', async () => {
    const { list } = setup(recentSearches);
    await list.add('canvas tote');
    await list.add('Lamp');
    await list.add('  Canvas   TOTE ');
    await list.add('   ');
    // The third add replaced the first because both compare as "canvas tote". Its outer spaces are
    // trimmed, while its capitals and inner spaces stay as typed.
    expect(await list.entries()).toEqual(['Canvas   TOTE', 'Lamp']);
    await list.remove('canvas tote');
    expect(await list.entries()).toEqual(['Lamp']);
  });
});
