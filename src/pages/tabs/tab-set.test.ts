/*
 * Exercises TabSet on a real registry, real stacks and a real SwipeTabs controller; only the row,
 * the view loaders and the network answer are made up. Tests act through the set or the controller
 * and then compare three records: the names of loaded views, the calls to the row, and the stacks
 * written as text. The long start-up test also holds each awaited step behind a gate, so it can
 * check what has happened, and what has not, before letting the next step go.
 */
import { describe, expect, it, vi } from 'vitest';

import type { Inject } from '../../kernel/injector';
import { BackgroundLoads } from '../../kernel/background-loads';
import { defineScreen, ScreenRegistry } from '../../kernel/screens';
import { NAV_PARAMS } from '../../kernel/navigation';
import type { NavParams } from '../../kernel/navigation';
import { SwipeTabs } from '../../platform/ui';
import { cartLabel, defineTab, HOME, TabSet, type StartSteps } from './tab-set';

class ListPage {
  static readonly inject: Inject<typeof ListPage> = [];
}
class ItemPage {
  /**
   * Takes the navigation params, so a push of this screen carries an id.
   */
  static readonly inject: Inject<typeof ItemPage> = [NAV_PARAMS];
  constructor(readonly params: NavParams<{ id: number }>) {}
}

/** Three tabs on a real registry and real stacks; `reachable` false is a device offline with no cache. */
function setup(options: { hideOnSubPages?: boolean; background?: BackgroundLoads } = {}) {
  const loaded: string[] = [];
  const net = { reachable: true };
  // Logs the name when the loader runs, not when the screen is defined, then answers in the shape
  // of an imported view module.
  const view = (name: string) => async () => (loaded.push(name), { default: { name } });
  const screens = ['categories', 'home', 'wishlist'].map((name) => defineScreen(class extends ListPage {}, view(name)));
  const item = defineScreen(ItemPage, view('item'));
  const [likely, other] = ['likely', 'other'].map((name) => defineScreen(class extends ListPage {}, view(name)));
  // These names are what roots() prints. The online answer reads net afresh at each call, so a
  // test can cut and restore the connection midway.
  const registry = new ScreenRegistry(
    [...screens.map((screen, index) => [`tab-${index}`, screen] as const), ['item', item] as const, ['likely', likely] as const, ['other', other] as const],
    { online: () => net.reachable },
  );
  const changed = vi.fn();
  const controller = new SwipeTabs();
  // Records where the set sends the row; nothing moves, so tests call moving() and settled()
  // themselves.
  const row = { go: vi.fn(), stop: vi.fn() };
  const tabs = new TabSet(
    [defineTab('Categories', 'tab-categories', screens[0]), defineTab('Home', 'tab-home', screens[1]), defineTab('Wishlist', 'tab-wishlist', screens[2])],
    { registry, changed, failed: vi.fn(), controller, animated: false, ...options },
  );
  tabs.attach(row);
  // One text per tab: "" before it has started, "tab-1" at its root, "tab-1>item" with a screen
  // pushed.
  const roots = () => tabs.tabs.map((t) => t.stack.entries.map((entry) => entry.name).join('>'));
  return { tabs, item, likely, other, loaded, net, changed, controller, row, roots, registry };
}

/** A step the test lets go when it says so. */
function gate() {
  let open!: () => void;
  // A promise runs its executor at once, so open is assigned before gate() returns.
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open };
}

/**
 * Each timer turn lets the promise callbacks queued so far run, so a chain of several awaits can
 * move on without real waiting.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('tab set', () => {
  it('starts a tab once however often it is asked, and one whose code could not come again when chosen or when the connection is back', async () => {
    const { tabs, loaded, net, roots } = setup();
    // Two overlapping starts share one load, so "home" is logged once.
    await Promise.all([tabs.startTab(HOME), tabs.startTab(HOME)]);
    expect(loaded).toEqual(['home']);

    // The loaders themselves do not throw; the starts fail because the registry is told that the
    // device is offline.
    net.reachable = false;
    await tabs.startTab(0);
    await tabs.startTab(2);
    expect(tabs.tabs.map((t) => t.failed)).toEqual([true, false, true]);
    net.reachable = true;
    await tabs.startTab(0);
    expect(tabs.tabs.map((t) => t.failed)).toEqual([false, false, true]);
    // Tab 0 has recovered by being started again, so only tab 2 is left to retry. The call is not
    // awaited, hence the turns after it.
    tabs.retryFailed();
    await turns();
    expect(roots()).toEqual(['tab-0', 'tab-1', 'tab-2']);
    expect(tabs.tabs.some((t) => t.failed)).toBe(false);
  });

  it('changes tab by a tap, by the row coming to rest and by a screen\u2019s word, and tells the controller and the back history', async () => {
    const { tabs, controller, row, changed, roots } = setup();
    tabs.select(0);
    expect([tabs.selected, controller.current(), row.go.mock.calls]).toEqual([0, 0, [[0, true]]]);
    expect(changed).toHaveBeenCalled();

    tabs.moving();
    expect(tabs.resting).toBe(false);
    changed.mockClear();
    // Here the row itself came to rest on 2, so the set follows without sending it anywhere: the
    // count of go calls stays at 1.
    tabs.settled(2);
    expect([tabs.selected, controller.current(), tabs.resting, row.go.mock.calls.length]).toEqual([2, 2, true, 1]);
    expect(changed).toHaveBeenCalled();

    controller.select(HOME);
    expect([tabs.selected, row.go.mock.calls.at(-1)]).toEqual([HOME, [HOME, true]]);
    await turns();
    // The tabs chosen have started.
    expect(roots()).toEqual(['tab-0', 'tab-1', 'tab-2']);

    // After stop() the controller no longer steers the set, so the request for tab 0 leaves Home
    // selected.
    tabs.stop();
    expect(row.stop).toHaveBeenCalled();
    controller.select(0);
    expect(tabs.selected).toBe(HOME);
  });

  // Columns after the name: the tab selected, whether a screen is pushed on it, whether back can
  // be handled, the tab selected afterwards, and the stack left on the starting tab.
  it.each([
    ['Home at its root leaves the app', HOME, false, false, HOME, 'tab-1'],
    ['a pushed screen on Home is popped', HOME, true, true, HOME, 'tab-1'],
    ['another tab at its root goes to Home', 0, false, true, HOME, 'tab-0'],
    ['a pushed screen on another tab is popped, the tab stays', 2, true, true, 2, 'tab-2'],
  ])('back: %s', async (_case, selected, pushed, canPop, after, stack) => {
    const { tabs, item, roots, row } = setup();
    await tabs.startTab(selected);
    tabs.select(selected);
    if (pushed) await tabs.tabs[selected].stack.push(item, { id: 1 });
    expect(tabs.canPop()).toBe(canPop);
    if (canPop) await tabs.pop();
    expect(tabs.selected).toBe(after);
    // The row glides along to the tab back went to.
    expect(row.go.mock.calls.at(-1)?.[0] ?? HOME).toBe(after);
    expect(roots()[selected]).toBe(stack);
  });

  it('steps the tab strip and title bar aside for a pushed screen only where the settings say so', async () => {
    for (const hideOnSubPages of [true, false]) {
      const { tabs, item } = setup({ hideOnSubPages });
      await tabs.startTab(HOME);
      expect(tabs.onSubPage).toBe(false);
      await tabs.tabs[HOME].stack.push(item, { id: 1 });
      expect(tabs.onSubPage).toBe(hideOnSubPages);
    }
  });

  // The arrows stop at the ends instead of wrapping: left from 0 stays 0 and right from 2 stays 2.
  // The Home key goes to the first title, 0, not to the Home tab at 1. Other keys give undefined.
  it.each([
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 0],
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
    ['a', 1, undefined],
  ])('moves the focus from title %s of %i to %s', (key, from, to) => {
    expect(setup().tabs.titleFor(key, from)).toBe(to);
  });

  it('starts the rest once Home\u2019s data, two frames, its pictures and a quiet moment are in: the first taps\u2019 code at once, side by side; then one load at a time at idle moments, Categories first, giving way to a screen asked for, skipping a tab that failed', async () => {
    const log: string[] = [];
    const gates = { homeData: gate(), pictures: gate(), idle: gate() };
    // Resolvers of the idle moments being waited for; "quiet" is logged when one is let go, not
    // when it is asked for.
    const quiet: (() => void)[] = [];
    const background = new BackgroundLoads({ idle: () => new Promise<void>((resolve) => quiet.push(() => (log.push('quiet'), resolve()))) });
    const { tabs, loaded, net, item, likely, other, registry, roots } = setup({ background });
    const menu = gate();
    const steps: StartSteps = {
      homeData: gates.homeData.passed.then(() => log.push('home data')),
      frame: async () => void log.push('frame'),
      idle: () => (log.push('idle'), gates.idle.passed),
      pictures: () => (log.push('pictures'), gates.pictures.passed),
      first: [() => (log.push('menu'), menu.passed)],
      soon: [item],
      extras: [async () => void log.push('overlays')],
      ahead: [likely, other],
    };
    await tabs.startTab(HOME);
    // Wishlist fails before the others are started, which sets up the tab that must be skipped.
    net.reachable = false;
    await tabs.startTab(2);
    net.reachable = true;
    // Kept and not awaited, since the gates below hold it back.
    const done = tabs.startOthers(steps);
    await turns();
    expect(log).toEqual([]);
    gates.homeData.open();
    await turns();
    expect(log).toEqual(['home data', 'frame', 'frame', 'pictures']);
    gates.pictures.open();
    await turns();
    // The first four entries were checked above. Another frame passes after the pictures, and only
    // then is the idle moment asked for.
    expect(log.slice(4)).toEqual(['frame', 'idle']);
    gates.idle.open();
    await turns();
    expect(log.slice(6), 'no other idle moment waited for').toEqual(['menu']);
    // The menu gate is still shut, so the item's code did not wait for the menu to finish.
    expect(loaded, 'side by side with the menu, after it').toEqual(['home', 'item']);
    const idleOnce = async () => {
      await turns();
      // Empties the list before resolving, so a load that asks for another idle moment has to wait
      // for the next round.
      quiet.splice(0).forEach((go) => go());
      await turns();
    };
    await idleOnce();
    // Not even a "quiet" is logged: no background load asks for an idle moment while the menu is
    // pending.
    expect(log.slice(7), 'the rest waits for the menu').toEqual([]);
    expect(roots()[0], 'nor is Categories drawn in the way of a first tap').toBe('');
    menu.open();
    await idleOnce();
    expect(loaded, 'Categories at the first idle moment after them').toEqual(['home', 'item', 'categories']);
    expect(roots()[0]).toBe('tab-0');
    await idleOnce();
    expect(loaded, 'the likeliest bigger screen next').toEqual(['home', 'item', 'categories', 'likely']);
    await idleOnce();
    // Three idle moments for three loads: Categories, the likely screen and the overlays.
    expect(log.slice(7)).toEqual(['quiet', 'quiet', 'quiet', 'overlays']);
    // A screen the shopper asked for: nothing more loads until it is shown.
    let shown!: () => void;
    // Holds background loads back until shown() is called, so the two idle rounds below must load
    // nothing.
    void background.during(new Promise<void>((resolve) => (shown = resolve)));
    await idleOnce();
    await idleOnce();
    expect(loaded, 'the later screen waits').toEqual(['home', 'item', 'categories', 'likely']);
    shown();
    // More rounds than one remaining load needs, so that done can settle.
    for (let i = 0; i < 6; i++) await idleOnce();
    await done;
    // Home had started already, Wishlist failed: it waits to be chosen.
    expect(loaded).toEqual(['home', 'item', 'categories', 'likely', 'other']);
    // Asking twice gives the identical view, not an equal copy.
    expect(registry.view(item)).toBe(registry.view(item));
    expect(tabs.tabs[2].failed).toBe(true);
  });

  // Zero is still spoken as a count, and 1 takes the singular.
  it.each([
    ['', 'Cart'],
    [0, 'Cart, 0 items'],
    [1, 'Cart, 1 item'],
    [12, 'Cart, 12 items'],
  ] as const)('names the cart button for a count of %j: %s', (count, label) => {
    expect(cartLabel(count)).toBe(label);
  });
});
