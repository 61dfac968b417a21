/*
 * Tests SearchPage and the panel of recent searches on a fake clock, with every store request held
 * open until the test answers it. screen builds the page, a recent-search list kept in a map and
 * the event bus that joins them. A typical test types, calls settle to get past the typing pause,
 * resolves or rejects the matching entry in calls, and settles again before looking at the page.
 * Answering requests by hand is what lets replies arrive late or in the wrong order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { KeyValueStore } from '../../platform/storage';
import type { Navigator } from '../../kernel/navigation';
import { recentSearches } from '../../providers/recent-list';
import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { StorefrontError } from '../../storefront/errors';
import type { StoreProduct } from '../../storefront/records';
import { fake } from '../../testing/fake';
import { product, variant } from '../../testing/fixtures';
import oneProductScreen from '../one-product';
import { RecentSearchesPanel } from './recent-panel';
import { SEARCH_DELAY_MS, SearchPage } from './search.page';

/**
 * The id and title appear both on the product and in its attrs, so both places are set to agree.
 */
const item = (id: string, title: string): StoreProduct => {
  const base = product([variant('Default Title')]);
  return { ...base, id, title, attrs: { ...base.attrs, product_id: id, title } };
};

/**
 * One request to the store, with the handles to answer it whenever and in whatever order a test
 * needs.
 */
interface Call {
  readonly text: string;
  readonly signal?: AbortSignal;
  resolve(products: StoreProduct[]): void;
  reject(error: unknown): void;
}

function screen() {
  const calls: Call[] = [];
  const shopify = fake<ShopifyClientProvider>()({
    // The signal is recorded but not obeyed: an aborted request can still be answered. The tests
    // on stale answers depend on this, as they check that the page itself ignores such a reply.
    searchProducts: (text: string, signal?: AbortSignal) =>
      new Promise<StoreProduct[]>((resolve, reject) => calls.push({ text, signal, resolve, reject })),
  });
  const navigator = fake<Navigator>()({ push: vi.fn(async () => undefined) });
  // The list itself is tried on IndexedDB beside its code; here the device is a map.
  const values = new Map<string, unknown>();
  const storage: KeyValueStore = { get: async <T>(key: string) => values.get(key) as T | undefined, set: async (key, value) => void values.set(key, value) };
  // The page, the list and later the panel share this one bus; on separate buses the panel would
  // not hear that the list had changed.
  const events = new MittEventBus();
  const recent = recentSearches(storage, events);
  const page = new SearchPage(navigator, events, {}, shopify, { home: vi.fn(async () => undefined), collections: vi.fn(async () => undefined) }, recent);
  /** Types the whole text as the search bar reports it after a keystroke. */
  const type = (value: string) => page.getItems({ detail: { value } });
  return { page, calls, navigator, type, recent };
}

/** Lets the debounce run and the answer's continuation settle. */
async function settle(): Promise<void> {
  // The same wait serves after an answer too, because advancing the clock asynchronously also runs
  // pending promise callbacks.
  await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The clock and the console spies are global, so they are put back before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SearchPage', () => {
  it('asks once for the text typed within the pause and shows the answer', async () => {
    const { page, calls, type } = screen();
    expect(page.getClass()).toBe('default');
    for (const text of ['c', 'ca', 'can']) type(text);
    // One millisecond short of the pause nothing may have been sent; the next millisecond sends
    // one request, for the last text only.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.text)).toEqual(['can']);
    calls[0].resolve([item('1', 'Canvas Tote'), item('2', 'Canvas Cap')]);
    await settle();
    expect(page.allItems.map((p) => p.id)).toEqual(['1', '2']);
    expect(page.getClass()).toBe('nodefault');
    expect(page.searching).toBe(false);
  });

  it.each([
    { name: 'the search bar detail', event: { detail: { value: 'tote' } } },
    { name: 'the input element', event: { target: { value: 'tote' } } },
  ])('reads the text from $name', async ({ event }) => {
    const { page, calls } = screen();
    page.getItems(event);
    await settle();
    expect(calls.map((c) => c.text)).toEqual(['tote']);
  });

  it('aborts the older request as a newer text is typed and never lets its answer replace the newer one', async () => {
    const { page, calls, type } = screen();
    type('ca');
    await settle();
    expect(calls[0].signal?.aborted).toBe(false);
    type('cap');
    // The abort comes with the keystroke itself, before the new text's pause has passed and its
    // request exists.
    expect(calls[0].signal?.aborted).toBe(true);
    await settle();
    expect(calls[1].signal?.aborted).toBe(false);
    calls[1].resolve([item('2', 'Canvas Cap')]);
    await settle();
    // The older reply lands last and holds two products. Had it been accepted, the list would read
    // 1 and 2 instead of just 2.
    calls[0].resolve([item('1', 'Canvas Tote'), item('2', 'Canvas Cap')]);
    await settle();
    expect(page.allItems.map((p) => p.id)).toEqual(['2']);
  });

  it('clears the tiles at once for an empty text and drops the answer still on its way', async () => {
    const { page, calls, type } = screen();
    type('cap');
    await settle();
    calls[0].resolve([item('2', 'Canvas Cap')]);
    await settle();
    // Leaves a second request open while the tiles of the first are still shown, so emptying the
    // box has both tiles and a pending answer to deal with.
    type('ca');
    await settle();
    type('');
    expect(page.allItems).toEqual([]);
    expect(page.getClass()).toBe('default');
    calls[1].resolve([item('1', 'Canvas Tote')]);
    await settle();
    expect(page.allItems).toEqual([]);
    // Still two requests: the empty text sent none. An empty box does not count as a search
    // without matches either.
    expect(calls).toHaveLength(2);
    expect(page.noMatch).toBe(false);
  });

  it('shows the empty picture for a text that matches nothing', async () => {
    const { page, calls, type } = screen();
    type('zzz');
    await settle();
    calls[0].resolve([]);
    await settle();
    // noMatch sets a search that came back empty apart from a box with no text, though getClass
    // gives "default" for both.
    expect(page.noMatch).toBe(true);
    expect(page.getClass()).toBe('default');
  });

  it('shows a message when the store fails and asks again on retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, calls, type } = screen();
    type('tote');
    await settle();
    calls[0].reject(new StorefrontError('network', 'SearchProducts', 'offline'));
    await settle();
    expect(page.error).toBe('The store cannot be reached. Check your connection and try again.');
    expect(page.searching).toBe(false);
    // A retry skips the typing pause: calls[1] is there at once, without moving the clock, and it
    // carries the text typed earlier.
    const retried = page.search();
    calls[1].resolve([item('1', 'Canvas Tote')]);
    await retried;
    expect(calls[1].text).toBe('tote');
    expect(page.error).toBe('');
    expect(page.allItems).toHaveLength(1);
  });

  it('sends nothing once closed and opens a tile on its own stack', async () => {
    const { page, calls, type, navigator } = screen();
    type('tote');
    // Closes the page within the typing pause, so the request that was due must not go out when
    // the clock moves on.
    page.dispose();
    await settle();
    expect(calls).toEqual([]);
    const tote = item('1', 'Canvas Tote');
    await page.openProduct(tote);
    expect(navigator.push).toHaveBeenCalledWith(oneProductScreen, { item: tote });
  });
});

describe('SearchPage, recent searches', () => {
  /** Types a text and lets the store answer it. */
  async function searched(s: ReturnType<typeof screen>, text: string, found: StoreProduct[]): Promise<void> {
    s.type(text);
    await settle();
    // The newest request is the one just typed, as settle has let its pause run out.
    s.calls.at(-1)!.resolve(found);
    await settle();
  }
  const tote = item('1', 'Canvas Tote');

  it.each([
    { name: 'a tile is opened', act: (s: ReturnType<typeof screen>) => s.page.openProduct(tote) },
    { name: 'the search key is pressed', act: (s: ReturnType<typeof screen>) => s.page.submit() },
    { name: 'the box is cleared', act: (s: ReturnType<typeof screen>) => s.type('') },
    { name: 'the screen is left', act: (s: ReturnType<typeof screen>) => s.page.dispose() },
  ])('keeps the text that found something once $name, not the words typed on the way', async ({ act }) => {
    const s = screen();
    // "can" finds a product as well, but typing goes on to "canvas" before any of the four acts,
    // so only "canvas" may be kept.
    await searched(s, 'can', [tote]);
    await searched(s, 'canvas', [tote]);
    await act(s);
    // Clearing the box and leaving the screen return nothing to await, so this gives the list time
    // to store the text.
    await settle();
    expect(await s.recent.entries()).toEqual(['canvas']);
  });

  // Both ways of ending a search are tried on texts without tiles: the search key after an empty
  // result and clearing the box after a failure.
  it('keeps nothing for a text that found nothing or failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = screen();
    await searched(s, 'zzz', []);
    await s.page.submit();
    s.type('tote');
    await settle();
    s.calls.at(-1)!.reject(new StorefrontError('network', 'SearchProducts', 'offline'));
    await settle();
    s.type('');
    await settle();
    expect(await s.recent.entries()).toEqual([]);
  });

  it('shows them under the empty box, searches one again at once, forgets one and clears them all', async () => {
    const s = screen();
    await s.recent.add('lamp');
    await s.recent.add('tote');
    // Takes the list and the bus from the page, so the panel follows the same searches that the
    // page keeps.
    const panel = new RecentSearchesPanel(s.page.recentSearches, s.page.events);
    await panel.start();
    expect(panel.entries).toEqual(['tote', 'lamp']);

    // The request is checked before anything is awaited, which shows that picking a recent search
    // does not wait for the typing pause.
    const again = s.page.searchAgain('lamp');
    expect(s.calls.map((c) => c.text)).toEqual(['lamp']);
    expect(s.page.text).toBe('lamp');
    s.calls[0].resolve([item('2', 'Brass Lamp')]);
    await again;
    expect(s.page.allItems.map((p) => p.id)).toEqual(['2']);
    // Emptied after its tiles were seen, the search moves to the front.
    s.type('');
    // The panel reads the list again after an event and nobody awaits that read, so the check is
    // repeated until it holds. Under fake timers vi.waitFor moves the clock itself between tries.
    await vi.waitFor(() => expect(panel.entries).toEqual(['lamp', 'tote']));

    await panel.forget('lamp');
    await vi.waitFor(() => expect(panel.entries).toEqual(['tote']));
    await panel.clear();
    await vi.waitFor(() => expect(panel.entries).toEqual([]));
    panel.dispose();
    // A count of 0 shows that the panel gave up its subscription and that the page holds none on
    // this topic.
    expect(s.page.events.listenerCount(s.recent.topic)).toBe(0);
  });
});
