/*
 * Drives a MenuDrawing through promises the test holds, so each wait in the draw loop can be
 * released by itself. The setup function starts draw at once and hands back the switches; a test
 * releases them in some order and compares seen(), the triple of steps drawn, entries shown and
 * whether all is drawn. The later tables release nothing: they replay menu events on a fresh
 * instance and read closing or what tappedBeside answers.
 */
import { describe, expect, it } from 'vitest';

import { MenuDrawing, type DrawSteps } from './menu-drawing';

const ICONS = { home: '<svg/>' };

/** Frames and the menu's code come when the test says; each step records what the menu shows. */
function setup(count: number) {
  const entries = Array.from({ length: count }, (_, i) => `entry ${i + 1}`);
  let opened = 0;
  let chosen = 0;
  const menu = new MenuDrawing(entries, () => opened++, () => chosen++);
  const frames: (() => void)[] = [];
  // Promise executors run at once, so ask and define are set as soon as steps is built. The two
  // icon switches are set only when draw calls icons(), which is why they are returned wrapped in
  // functions that look them up late.
  let define!: () => void;
  let iconsCome!: (icons: typeof ICONS) => void;
  let iconsFail!: () => void;
  let ask!: () => void;
  let iconsAsked = 0;
  const steps: DrawSteps = {
    asked: new Promise<void>((resolve) => (ask = resolve)),
    defined: new Promise<void>((resolve) => (define = resolve)),
    icons: () => {
      iconsAsked++;
      // A second request replaces both switches, so after a retry iconsCome settles the newer
      // promise.
      return new Promise((resolve, reject) => ((iconsCome = resolve), (iconsFail = () => reject(new Error('offline')))));
    },
    afterPaint: () => new Promise<void>((resolve) => frames.push(resolve)),
  };
  const drawing = menu.draw(steps);
  // A timer fires only after the queued promise callbacks have run, so whole then-chains are
  // through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  /** Lets the next frame be drawn. */
  const frame = async () => {
    // The first settle lets the draw loop reach afterPaint and queue its resolver; without it
    // there might be no frame to release. The second lets the loop record the step and ask for the
    // next frame.
    await settle();
    frames.shift()?.();
    await settle();
  };
  const seen = () => [menu.drawn, menu.shown.length, menu.allDrawn];
  return { menu, ask, iconsAsked: () => iconsAsked, define, iconsCome: (i: typeof ICONS) => iconsCome(i), iconsFail: () => iconsFail(), frame, settle, seen, drawing, opened: () => opened, chosen: () => chosen };
}

describe('side menu drawing', () => {
  it.each([
    [0, 1],
    [1, 2],
    [5, 4],
    [6, 4],
  ])('draws %i entries in %i steps', (count, steps) => {
    // One step for the frame plus half the entries rounded up: 5 entries give 1 + 3 = 4, and so do
    // 6.
    expect(setup(count).menu.steps).toBe(steps);
  });

  it('draws nothing before the menu\u2019s code, then the frame, then two entries a frame once the icons are there', async () => {
    const { define, iconsCome, frame, settle, seen, menu, drawing } = setup(5);
    // No frame has been asked for yet, so this releases nothing.
    await frame();
    expect(seen()).toEqual([0, 0, false]);
    define();
    await frame();
    expect(seen()).toEqual([1, 0, false]);
    // The entries wait for their icons as well as the frame.
    await frame();
    expect(seen()).toEqual([1, 0, false]);
    iconsCome(ICONS);
    await settle();
    // Step 2 already had its frame and lacked only the icons, so no further frame is needed: (2 -
    // 1) * 2 = 2 entries.
    expect(seen()).toEqual([2, 2, false]);
    // The same object comes back because shallowReactive does not wrap nested values in proxies.
    expect(menu.icons).toBe(ICONS);
    await frame();
    expect(seen()).toEqual([3, 4, false]);
    await frame();
    expect(seen()).toEqual([4, 5, true]);
    await drawing;
  });

  it('asks for the icons once, as soon as the menu\u2019s code is asked for', async () => {
    const { ask, iconsAsked, define, iconsCome, frame, settle, seen } = setup(2);
    await settle();
    expect(iconsAsked()).toBe(0);
    ask();
    await settle();
    expect(iconsAsked()).toBe(1);
    // Come before the menu's code, they are there for its first entries.
    iconsCome(ICONS);
    define();
    await frame();
    await frame();
    expect(seen()).toEqual([2, 2, true]);
    // The menu's code coming later settles a race already won, so it asks for nothing more.
    expect(iconsAsked()).toBe(1);
  });

  it('asks for the icons again once the menu\u2019s code has come, when they could not come with it', async () => {
    const { ask, iconsAsked, define, iconsCome, iconsFail, frame, settle, seen, menu } = setup(2);
    ask();
    await settle();
    iconsFail();
    await settle();
    // The retry hangs on the menu's code, so a failure before it does not ask again straight away.
    expect(iconsAsked()).toBe(1);
    define();
    await settle();
    expect(iconsAsked()).toBe(2);
    iconsCome(ICONS);
    await frame();
    await frame();
    expect(seen()).toEqual([2, 2, true]);
    expect(menu.icons).toBe(ICONS);
  });

  it('draws the entries without icons when the icons cannot come', async () => {
    const { define, iconsFail, frame, seen, menu } = setup(2);
    define();
    await frame();
    // Here the code has already come, so the failure is not retried: it ends as a settled wait,
    // and step 2 goes on with the empty icons it started with.
    iconsFail();
    await frame();
    expect(seen()).toEqual([2, 2, true]);
    expect(menu.icons).toEqual({});
  });

  it('draws all at once as the menu opens, before the steps are done, and says it opens', async () => {
    const { define, iconsCome, frame, seen, menu, opened, drawing } = setup(5);
    define();
    await frame();
    menu.willOpen();
    expect(seen()).toEqual([4, 5, true]);
    expect(opened()).toBe(1);
    // The step that was waiting draws nothing less.
    iconsCome(ICONS);
    // The waiting step 2 records Math.max(4, 2) = 4, and the loop then ends because all is drawn.
    await frame();
    await drawing;
    expect(seen()).toEqual([4, 5, true]);
  });

  it.each([
    ['shut', [], false],
    ['sliding shut', ['willClose'], true],
    ['shut after sliding', ['willClose', 'didClose'], false],
    ['opened again while sliding shut', ['willClose', 'willOpen'], false],
    ['open', ['willOpen', 'didOpen'], false],
    ['sliding shut after an entry\u2019s tap', ['choose', 'willClose'], false],
    ['sliding shut again after the entry\u2019s screen', ['choose', 'willClose', 'didClose', 'willOpen', 'didOpen', 'willClose'], true],
  ] as const)('lets taps through to the screen beneath only while it slides shut by itself: %s', (_case, events, closing) => {
    const { menu } = setup(1);
    for (const event of events) {
      if (event === 'choose') menu.choose(async () => undefined);
      else menu[event]();
    }
    expect(menu.closing).toBe(closing);
  });

  it('carries out one entry\u2019s tap until the menu is shut, and the next after it opens again', () => {
    const { menu, chosen } = setup(2);
    const opened: string[] = [];
    // An async function runs at once up to its first await, so the entry is in the list as soon as
    // choose returns.
    const tap = (what: string) => menu.choose(async () => void opened.push(what));
    menu.willOpen();
    tap('sign-in');
    // A double tap, or another entry under the finger as the menu slides away.
    tap('sign-in');
    menu.willClose();
    // The start of the slide does not clear the earlier choice; only didClose or willOpen does.
    tap('cart');
    expect(opened).toEqual(['sign-in']);
    expect(chosen()).toBe(1);
    menu.didClose();
    menu.willOpen();
    tap('cart');
    expect(opened).toEqual(['sign-in', 'cart']);
    expect(chosen()).toBe(2);
  });

  it.each([
    // As it slides open, the shut is asked for at once; the menu carries it out once it rests.
    ['beside it as it slides open', ['willOpen', 'tap'], [true]],
    ['beside it once open', ['willOpen', 'didOpen', 'tap'], [true]],
    ['beside it as it slides shut', ['willOpen', 'didOpen', 'willClose', 'tap'], [false]],
    ['none', ['willOpen'], []],
    // The end of the swipe that opened it: pressed before it began to open.
    ['begun before it opened', ['pressed', 'willOpen', 'click'], [false]],
    ['beside it twice for one press', ['willOpen', 'tap', 'click'], [true, false]],
  ] as const)('shuts for a tap %s', (_case, events, shut) => {
    const { menu } = setup(1);
    const asked: boolean[] = [];
    for (const event of events) {
      if (event === 'tap') {
        // A tap is a press and then a click. A click alone has no press of its own, so it counts
        // only if an earlier press is still unused and came after willOpen.
        menu.pressed();
        asked.push(menu.tappedBeside());
      } else if (event === 'click') asked.push(menu.tappedBeside());
      else menu[event]();
    }
    expect(asked).toEqual(shut);
  });
});
