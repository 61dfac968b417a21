/*
 * Runs the wishlist provider on a fake IndexedDB, or on a map where a test needs a damaged record
 * or a failing write. The setup subscribes a reader to the change event and logs each list it
 * reads, so the tests check both what was stored and what a screen would have seen. Changes return
 * no promise, so tests wait for the provider's queue to drain before they look.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../platform/events';
import type { HttpClient } from '../platform/http';
import { IdbKeyValueStore, type KeyValueStore } from '../platform/storage';
import { WISHLIST_LOAD, LocalstorageProvider } from './localstorage.provider';

const http = {} as HttpClient;
/**
 * Gives each default store a database name of its own, so no test starts with another's list.
 */
let dbCount = 0;

/** A wishlist on a fresh IndexedDB database, with the events it publishes. */
function setup(storage: KeyValueStore = new IdbKeyValueStore(`wishlist-test-${++dbCount}`)) {
  const events = new MittEventBus();
  const announced: string[][] = [];
  const wishlist = new LocalstorageProvider(events, http, storage);
  // Every subscriber reads on the event, as the product and wishlist screens do.
  events.subscribe(WISHLIST_LOAD, () => void wishlist.getWishlist().then((list) => announced.push(list)));
  // Reads queue behind every change and behind the subscribers' reads those changes woke.
  const settled = async () => {
    // One read is not enough: it is queued before the pending changes run, so ahead of the reads
    // they wake. The second is queued after those.
    await wishlist.getWishlist();
    return wishlist.getWishlist();
  };
  return { events, wishlist, storage, announced, settled };
}

describe('LocalstorageProvider', () => {
  it('writes an empty list on first start without announcing it', async () => {
    const { storage, announced, settled } = setup();
    // The constructor has already queued the first-start write; this waits behind it.
    await settled();
    expect(await storage.get('wishlist')).toEqual([]);
    expect(announced).toEqual([]);
  });

  it('toggles ids in order of addition and announces each change once', async () => {
    const { wishlist, announced, settled } = setup();
    const steps: [() => void, string[]][] = [
      [() => wishlist.setWishlist('1'), ['1']],
      [() => wishlist.setWishlist('2'), ['1', '2']],
      [() => wishlist.setWishlist('3'), ['1', '2', '3']],
      [() => wishlist.setWishlist('2'), ['1', '3']],
      [() => wishlist.removeWishItem('9'), ['1', '3']],
    ];
    for (const [step, expected] of steps) {
      step();
      expect(await settled()).toEqual(expected);
      expect(announced.at(-1)).toEqual(expected);
    }
    // Five steps, five announcements: removing the absent 9 still writes and announces the
    // unchanged list.
    expect(announced).toHaveLength(steps.length);
  });

  it('two quick taps of one heart leave the list as it was, with two announcements', async () => {
    const { wishlist, announced, settled } = setup();
    wishlist.setWishlist('7');
    await settled();
    // Emptied in place, because the subscriber keeps pushing to this same array.
    announced.length = 0;
    wishlist.setWishlist('5');
    // Queued before the first tap has run: the first writes 7, 5 and the second, reading that,
    // writes 7 again.
    wishlist.setWishlist('5');
    expect(await settled()).toEqual(['7']);
    // Both readers woke after the taps were written: neither sees a state older than its change.
    expect(announced).toEqual([['7'], ['7']]);
  });

  it('clears to an empty list that a subscriber sees on the event', async () => {
    const { wishlist, announced, settled } = setup();
    wishlist.setWishlist('1');
    wishlist.clearStorage();
    await settled();
    expect(announced.at(-1)).toEqual([]);
  });

  it('gives the whole list for a favourite status and an empty one for a missing or damaged record', async () => {
    const values = new Map<string, unknown>();
    const storage: KeyValueStore = {
      get: async <T>(key: string) => values.get(key) as T | undefined,
      set: async (key, value) => void values.set(key, value),
    };
    const { wishlist } = setup(storage);
    // Lets the first-start write finish; otherwise it could put the record back after the delete
    // below.
    await wishlist.getWishlist();
    values.delete('wishlist');
    expect(await wishlist.getFavouriteStatus('1')).toEqual([]);
    values.set('wishlist', 'not a list');
    expect(await wishlist.getWishlist()).toEqual([]);
    values.set('wishlist', ['4', '8']);
    // The id asked about, 1, is not in the list, yet the whole list comes back.
    expect(await wishlist.getFavouriteStatus('1')).toEqual(['4', '8']);
  });

  it('keeps the list across a restart on the same store', async () => {
    const storage = new IdbKeyValueStore('wishlist-restart');
    const first = setup(storage);
    first.wishlist.setWishlist('11');
    first.wishlist.setWishlist('12');
    await first.settled();
    // A new store and provider on the same database name: the start finds a record and leaves it
    // alone.
    const second = setup(new IdbKeyValueStore('wishlist-restart'));
    expect(await second.settled()).toEqual(['11', '12']);
  });

  it('stops at a failed write: nothing announced, later operations still run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail = true;
    // With a record already there, the start writes nothing, so the first write to fail is the
    // change under test.
    const values = new Map<string, unknown>([['wishlist', ['1']]]);
    const storage: KeyValueStore = {
      get: async <T>(key: string) => values.get(key) as T | undefined,
      set: async (key, value) => {
        if (fail) throw new Error('quota');
        values.set(key, value);
      },
    };
    const { wishlist, announced, settled } = setup(storage);
    wishlist.setWishlist('2');
    await settled();
    expect(announced).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Wishlist could not be saved:', expect.any(Error));
    warn.mockRestore();
    fail = false;
    wishlist.setWishlist('3');
    // The failed 2 left the record at 1, so 3 is added to that; the queue went on after the
    // rejection.
    expect(await settled()).toEqual(['1', '3']);
  });

  it('announces a change made by the app in another tab, which shares the record', async () => {
    const storage = new IdbKeyValueStore(`wishlist-test-${++dbCount}`);
    const here = setup(storage);
    // Each setup has its own event bus, so news of a change can cross only by the broadcast
    // channel.
    const there = setup(storage);
    await here.settled();
    await there.settled();
    there.wishlist.setWishlist('7');
    // The broadcast arrives later, outside either queue, so this polls. A channel does not hear
    // its own messages, which is why the sender has one announcement and not two.
    await vi.waitFor(() => expect(here.announced).toEqual([['7']]));
    expect(there.announced).toEqual([['7']]);
  });
});
