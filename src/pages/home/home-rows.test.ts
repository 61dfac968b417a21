/*
 * Tests how Home's rows are drawn in batches and when their cards get pictures, without a browser.
 * `setup` swaps frames for a queue the test empties and the intersection observer for a set of
 * watched rows. `drawAll` plays the queued frames one by one and notes how many rows are drawn
 * after each. The picture tests call `near` and `scrolled` themselves, as the view would.
 */
import { describe, expect, it } from 'vitest';

import { HomeRows, SHOWN_AT_ONCE, type RowObserver } from './home-rows';

/** Frames come when the test says; the observer records what it watches. */
function setup(options: { screenHeight?: number; observing?: boolean } = {}) {
  // Holds the resolver of each frame asked for; calling one means that the frame has been drawn.
  const frames: (() => void)[] = [];
  const rows = new HomeRows({
    screenHeight: options.screenHeight ?? 800,
    observing: options.observing ?? true,
    afterPaint: () => new Promise<void>((resolve) => frames.push(resolve)),
  });
  const watched = new Set<object>();
  let disconnected = false;
  const observer: RowObserver = {
    observe: (row) => void watched.add(row),
    unobserve: (row) => void watched.delete(row),
    disconnect: () => void ((disconnected = true), watched.clear()),
  };
  // A timer fires after the pending promise callbacks, so the batch is drawn and the next frame
  // asked for before `drawn` is read.
  const turn = () => new Promise((resolve) => setTimeout(resolve));
  /** Lets every frame asked for be drawn, until no more are asked for. */
  const drawAll = async () => {
    const drawn: number[] = [];
    // The queue is read again after each turn because drawing one batch may ask for the frame of
    // the next.
    for (let next = frames.shift(); next; next = frames.shift()) {
      next();
      await turn();
      drawn.push(rows.drawn);
    }
    return drawn;
  };
  return { rows, observer, watched, drawAll, disconnected: () => disconnected };
}

describe('home rows', () => {
  it.each([
    ['a phone', 800, 9, [2, 4, 6, 8, 10]],
    ['a tall screen', 2000, 9, [5, 7, 9]],
    ['a tiny one, a row at least', 100, 3, [1, 3]],
    ['no rows', 800, 0, []],
  ])('draws the first screenful of rows after a frame, then two a frame, on %s', async (_case, screenHeight, count, steps) => {
    const { rows, drawAll } = setup({ screenHeight });
    rows.drawUpTo(count);
    // A call while a frame is pending only updates the wanted count. A second frame here would add
    // steps to the list.
    rows.drawUpTo(count);
    expect(rows.drawn).toBe(0);
    // Batches are not cut to the count: a phone draws 2, then 2 more a frame until 9 is reached,
    // ending at 10. With no rows, no frame is asked for.
    expect(await drawAll()).toEqual(steps);
  });

  it('draws the rows that arrive later, and none once the screen is gone', async () => {
    const { rows, drawAll } = setup();
    rows.drawUpTo(1);
    expect(await drawAll()).toEqual([2]);
    rows.drawUpTo(5);
    // Drawing resumes from the 2 rows already there, and by twos, since the larger first batch
    // applies only at zero.
    expect(await drawAll()).toEqual([4, 6]);
    rows.drawUpTo(9);
    rows.stop();
    // The frame asked for before `stop` still comes, but its callback finds the screen gone and
    // leaves the count at 6.
    expect(await drawAll()).toEqual([6]);
  });

  it('gives a row\u2019s first cards their pictures once it nears the screen, the rest once it is scrolled sideways by the shopper', () => {
    const { rows, observer, watched } = setup();
    const [first, second] = [{}, {}];
    // One row comes before the observer exists and one after: `start` picks up the first, `watch`
    // passes on the second.
    rows.watch(first, 'a');
    rows.start(() => observer);
    rows.watch(second, 'b');
    expect(watched).toEqual(new Set([first, second]));
    // Rows below the first screen.
    const pictured = (id: string) => [0, SHOWN_AT_ONCE - 1, SHOWN_AT_ONCE, 9].map((index) => rows.pictured(id, index, 5));
    expect(pictured('a')).toEqual([false, false, false, false]);

    rows.near(first);
    // A row is watched only until it first comes near; from then on it keeps its pictures.
    expect(watched).toEqual(new Set([second]));
    expect(pictured('a')).toEqual([true, true, false, false]);
    // The row's own snap to its first card moves it a little.
    rows.scrolled('a', { scrollLeft: 20, clientWidth: 400 });
    expect(pictured('a')).toEqual([true, true, false, false]);
    // The limit is a quarter of the width, here 100, and must be exceeded: 101 counts as the
    // shopper's scroll, 20 does not.
    rows.scrolled('a', { scrollLeft: 101, clientWidth: 400 });
    expect(pictured('a')).toEqual([true, true, true, true]);
    // Scrolled before it came near: nothing yet.
    rows.scrolled('b', { scrollLeft: 200, clientWidth: 400 });
    // 200 is past the limit and is remembered, but the row must also have come near before its
    // cards get pictures.
    expect(pictured('b')).toEqual([false, false, false, false]);
  });

  it('gives every card its picture where the browser cannot tell when a row nears the screen', () => {
    const { rows, observer, watched } = setup({ observing: false });
    rows.watch({}, 'a');
    rows.start(() => observer);
    // `start` returns before it builds an observer, and `pictured` is true for any card.
    expect(watched.size).toBe(0);
    expect(rows.pictured('a', 9, 5)).toBe(true);
  });

  it('gives the first screen\u2019s cards their pictures at once, before any row is seen', () => {
    const { rows, observer } = setup({ screenHeight: 800 });
    rows.watch({}, 'a');
    rows.start(() => observer);
    // 70% of an 800 px screen under the slides holds two rows.
    const cards = (position: number) => [0, SHOWN_AT_ONCE - 1, SHOWN_AT_ONCE].map((index) => [rows.firstScreen(position, index), rows.pictured('a', index, position)]);
    expect(cards(0)).toEqual([[true, true], [true, true], [false, false]]);
    expect(cards(1)).toEqual([[true, true], [true, true], [false, false]]);
    // The third row is below the first screen and has not come near, so even its first cards wait.
    expect(cards(2)).toEqual([[false, false], [false, false], [false, false]]);
  });

  it('lets go of the rows when the screen goes, and watches none after', () => {
    const { rows, observer, watched, disconnected } = setup();
    rows.watch({}, 'a');
    rows.start(() => observer);
    rows.stop();
    expect(disconnected()).toBe(true);
    // After `stop`, `start` does nothing, so the row added next has no observer to go to.
    rows.start(() => observer);
    rows.watch({}, 'b');
    expect(watched.size).toBe(0);
  });
});
