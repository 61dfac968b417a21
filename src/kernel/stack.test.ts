/*
 * Drives a ScreenStack with no view attached: the test itself calls settled() to end each
 * transition and decides when a slow view arrives. The table cases share one path: stackAt builds
 * the starting entries, the taps are asked for without awaiting them, settleAll runs the stack
 * until it is still, and names turns the entries into strings to compare. The last case also hands
 * the stack its own BackgroundLoads, to follow what a push starts and what it holds back.
 */
import { describe, expect, it } from 'vitest';

import { NAV_PARAMS, type NavParams } from './navigation';
import { BackgroundLoads } from './background-loads';
import { Injector, type Inject } from './injector';
import { defineScreen, lazyScreen, ScreenRegistry } from './screens';
import { ScreenStack } from './stack';

class ListPage {
  static readonly inject: Inject<typeof ListPage> = [];
}
class ProductPage {
  static readonly inject: Inject<typeof ProductPage> = [NAV_PARAMS];
  constructor(readonly params: NavParams<{ id: number; from?: string }>) {}
}
class ReviewsPage {
  static readonly inject: Inject<typeof ReviewsPage> = [NAV_PARAMS];
  constructor(readonly params: NavParams<{ id?: number }>) {}
}
const list = defineScreen(ListPage, async () => ({ default: { name: 'list-view' } }));
const product = defineScreen(ProductPage, async () => ({ default: { name: 'product-view' } }));
/** Its view loads only when the test says so (`['load']`), as over a slow connection. */
const viewLoads: (() => void)[] = [];
/**
 * Each call of this loader leaves one resolver in viewLoads and stays pending until a 'load' step
 * calls it, so a case can put other changes between the request and the view.
 */
const reviews = defineScreen(ReviewsPage, () => new Promise((resolve) => viewLoads.push(() => resolve({ default: { name: 'reviews-view' } }))));

/** A stack whose transitions end only when the test says so, as the view reports them. */
type Target = readonly [typeof product, { id: number; from?: string }] | readonly [typeof reviews, { id?: number }];
type Tap = readonly ['pop'] | readonly ['push', ...Target];
type Step = Tap | readonly ['root', ...Target] | readonly ['load'];
type Pushed = readonly (readonly [typeof product, { id: number }])[];

async function stackAt(pushed: Pushed): Promise<ScreenStack> {
  // The list is shared by the whole module, so a resolver left by an earlier case must not be
  // released in this one.
  viewLoads.length = 0;
  const stack = new ScreenStack(
    new ScreenRegistry([
      ['list', list],
      ['product', product],
      ['reviews', reviews],
    ]),
  );
  const root = stack.setRoot(list);
  // setRoot awaits the view before it moves. A settled() sent earlier would find no transition to
  // end, and awaiting root first would last until the stack's own limit of 1000 ms.
  await until(() => stack.motion.moving);
  stack.settled();
  await root;
  for (const [screen, params] of pushed) {
    const pushed = stack.push(screen, params);
    await until(() => stack.motion.moving);
    stack.settled();
    await pushed;
  }
  return stack;
}

async function until(condition: () => boolean): Promise<void> {
  // A timer turn lets pending promise callbacks run between two checks. After 50 turns the expect
  // below fails the test, rather than letting it go on from a wrong state.
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve));
  expect(condition()).toBe(true);
}

/** Ends every transition until nothing moves any more. */
async function settleAll(stack: ScreenStack): Promise<void> {
  // It does not stop at the first still moment, because a waiting push must load its view before
  // it moves. After a pop and a push, one round ends the pop and a later one ends the push.
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    if (stack.motion.moving) stack.settled();
  }
}

/**
 * An absent id leaves the bare name, and `from` is not shown, so two product entries that differ
 * just in `from` both read 'product:2'.
 */
const names = (stack: ScreenStack) => stack.entries.map((entry) => `${entry.name}${entry.params.id ? `:${String(entry.params.id)}` : ''}`);

describe('screen stack: taps while it moves', () => {
  const one = [[product, { id: 1 }]] as const;
  // Title, screens pushed on top of the list beforehand, taps in order, and the names expected at
  // the end. For push 2, push 3, pop: push 2 runs, push 3 waits, pop takes its place, and once 2
  // is in it is popped, leaving the list.
  const cases: [string, Pushed, Tap[], string[]][] = [
    ['a card tapped while the screen before slides away opens', one, [['pop'], ['push', product, { id: 2 }]], ['list', 'product:2']],
    ['a double tap on a card pushes once', [], [['push', product, { id: 2 }], ['push', product, { id: 2 }]], ['list', 'product:2']],
    ['back tapped while a screen slides in pops it once it is in', [], [['push', product, { id: 2 }], ['pop']], ['list']],
    ['a double tap on back pops once', one, [['pop'], ['pop']], ['list']],
    ['of two cards tapped while a screen slides away, the last opens', one, [['pop'], ['push', product, { id: 2 }], ['push', product, { id: 3 }]], ['list', 'product:3']],
    ['a card tapped while another slides in opens once it is in', [], [['push', product, { id: 2 }], ['push', product, { id: 3 }]], ['list', 'product:2', 'product:3']],
    ['a double tap on a card waiting for its turn pushes it once', one, [['pop'], ['push', product, { id: 2 }], ['push', product, { id: 2 }]], ['list', 'product:2']],
    ['of a card and then back tapped while a screen slides in, back wins', [], [['push', product, { id: 2 }], ['push', product, { id: 3 }], ['pop']], ['list']],
    ['back at the root does nothing', [], [['pop']], ['list']],
    ['the same card with other parameters is another tap', [], [['push', product, { id: 2 }], ['push', product, { id: 2, from: 'search' }]], ['list', 'product:2', 'product:2']],
  ];
  it.each(cases)('%s', async (_case, pushed, taps, after) => {
    const stack = await stackAt(pushed);
    // No tap is awaited before the next. A push or pop that is carried out marks itself as running
    // before its first await, so the taps after it meet a stack already busy.
    const asked = taps.map((tap) => (tap[0] === 'pop' ? stack.pop() : stack.push(tap[1], tap[2])));
    await settleAll(stack);
    // Taps that were dropped or counted as doubles must end too; a promise left open would hang
    // the test here.
    await Promise.all(asked);
    expect(names(stack)).toEqual(after);
  });


  it('both taps of a double tap waiting for its turn end once the screen is in', async () => {
    const stack = await stackAt([[product, { id: 1 }]]);
    const popped = stack.pop();
    // The names are read at the moment each tap ends. The pop has already taken product 1 off, so
    // a tap that ended too early would record just the list.
    const shown = [stack.push(product, { id: 2 }), stack.push(product, { id: 2 })].map((tap) => tap.then(() => names(stack)));
    await settleAll(stack);
    await popped;
    expect(await Promise.all(shown)).toEqual([
      ['list', 'product:2'],
      ['list', 'product:2'],
    ]);
  });
});

describe('screen stack: a new root wins', () => {
  const one = [[product, { id: 1 }]] as const;
  const root9 = ['root', product, { id: 9 }] as const;
  // As above, with 'root' and 'load' among the steps. In the case with push 2, root reviews, push
  // 3, the starting root made the generation 1 and the new one makes it 2. Push 2 then ends with
  // generation 1, so it neither adds its entry nor starts push 3, which waits for the reviews
  // root.
  const cases: [string, Pushed, Step[], string[]][] = [
    ['over a tap waiting for its turn', one, [['pop'], ['push', product, { id: 2 }], root9], ['product:9']],
    ['over a push still loading its view, which then loads', [], [['push', reviews, {}], root9, ['load']], ['product:9']],
    ['over a screen sliding in', [], [['push', product, { id: 2 }], root9], ['product:9']],
    ['over a screen sliding away', one, [['pop'], root9], ['product:9']],
    ['over an earlier new root still loading its view, which loads later', [], [['root', reviews, {}], root9, ['load']], ['product:9']],
    ['and a tap after it is carried out once it is in', one, [root9, ['push', product, { id: 2 }]], ['product:9', 'product:2']],
    ['and a tap after it waits for it, not for the push it overtook', [], [['push', product, { id: 2 }], ['root', reviews, {}], ['push', product, { id: 3 }], ['load']], ['reviews', 'product:3']],
    ['and a push asked for while it loads its view waits for it', [], [['root', reviews, {}], ['push', product, { id: 2 }], ['load']], ['reviews', 'product:2']],
  ];
  it.each(cases)('%s', async (_case, pushed, steps, after) => {
    const stack = await stackAt(pushed);
    const asked: Promise<void>[] = [];
    for (const step of steps) {
      if (step[0] === 'load') {
        // The slow view arrives a while later, once what was under way meanwhile has gone on.
        await new Promise((resolve) => setTimeout(resolve));
        // Taking the resolvers out as they are called keeps a second 'load' from calling them
        // again.
        viewLoads.splice(0).forEach((load) => load());
      } else if (step[0] === 'root') asked.push(stack.setRoot(step[1], step[2]));
      else asked.push(step[0] === 'pop' ? stack.pop() : stack.push(step[1], step[2]));
    }
    await settleAll(stack);
    await Promise.all(asked);
    expect(names(stack)).toEqual(after);
  });

  it('the root it already shows, with the same parameters, is no change', async () => {
    const stack = await stackAt([]);
    const [before] = stack.entries;
    await stack.setRoot(list);
    // Each entry gets a fresh id when it is made, so a root that was rebuilt would differ from the
    // one before even with equal screen and parameters.
    expect(stack.entries).toEqual([before]);
    expect(stack.motion.moving).toBe(false);
  });
});

describe('screen stack: what a tap starts', () => {
  it('starts the screen’s first request at the tap and holds loads ahead of need until it is shown', async () => {
    // Idle time comes at once here, so it is the stack's hold that has to keep the queued load
    // back.
    const background = new BackgroundLoads({ idle: () => Promise.resolve() });
    const opened: unknown[] = [];
    let viewCame!: () => void;
    const detail = lazyScreen(
      async () => ProductPage,
      () => new Promise((resolve) => (viewCame = () => resolve({ default: { name: 'detail-view' } }))),
      (params) => opened.push(params),
    );
    const injector = new Injector();
    const stack = new ScreenStack(new ScreenRegistry([['detail', detail]], { injector }), { background });
    const pushed = stack.push(detail, { id: 7 });
    // Nothing is awaited between the push and this check: the stack announces the opening before
    // it asks for the view, within the same call.
    expect(opened, 'before the code has come').toEqual([{ id: 7 }]);
    let ahead = false;
    const loadAhead = background.enqueue(async () => (ahead = true));
    // viewCame is assigned when the view loader runs, so this call also needs the push to have
    // asked for the view already.
    viewCame();
    await until(() => stack.motion.moving);
    // One more turn gives the queued load a chance to run, without which the check below would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ahead, 'waits while the screen slides in').toBe(false);
    // Ending the transition lets the push finish and release its hold; only then can loadAhead be
    // awaited without hanging.
    stack.settled();
    await pushed;
    await loadAhead;
    expect(stack.entries.map((e) => e.name)).toEqual(['detail']);
  });
});
