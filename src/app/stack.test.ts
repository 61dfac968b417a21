import { describe, expect, it } from 'vitest';

import type { NavParams } from '../platform/navigation';
import type { Inject } from './injector';
import { defineScreen, ScreenRegistry } from './screens';
import { ScreenStack } from './stack';
import { NAV_PARAMS } from './tokens';

class ListPage {
  static readonly inject: Inject<typeof ListPage> = [];
}
class ProductPage {
  static readonly inject: Inject<typeof ProductPage> = [NAV_PARAMS];
  constructor(readonly params: NavParams<{ id: number }>) {}
}
const list = defineScreen(ListPage, async () => ({ default: { name: 'list-view' } }));
const product = defineScreen(ProductPage, async () => ({ default: { name: 'product-view' } }));

/** A stack whose transitions end only when the test says so, as the view reports them. */
type Tap = readonly ['pop'] | readonly ['push', typeof product, { id: number }];

async function stackAt(pushed: readonly (readonly [typeof product, { id: number }])[]): Promise<ScreenStack> {
  const stack = new ScreenStack(
    new ScreenRegistry([
      ['list', list],
      ['product', product],
    ]),
  );
  const root = stack.setRoot(list);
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
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve));
  expect(condition()).toBe(true);
}

/** Ends every transition until nothing moves any more. */
async function settleAll(stack: ScreenStack): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    if (stack.motion.moving) stack.settled();
  }
}

const names = (stack: ScreenStack) => stack.entries.map((entry) => `${entry.name}${entry.params.id ? `:${String(entry.params.id)}` : ''}`);

describe('screen stack: taps while it moves', () => {
  const one = [[product, { id: 1 }]] as const;
  const cases: [string, readonly (readonly [typeof product, { id: number }])[], Tap[], string[]][] = [
    ['a card tapped while the screen before slides away opens', one, [['pop'], ['push', product, { id: 2 }]], ['list', 'product:2']],
    ['a double tap on a card pushes once', [], [['push', product, { id: 2 }], ['push', product, { id: 2 }]], ['list', 'product:2']],
    ['back tapped while a screen slides in pops it once it is in', [], [['push', product, { id: 2 }], ['pop']], ['list']],
    ['a double tap on back pops once', one, [['pop'], ['pop']], ['list']],
    ['of two cards tapped while a screen slides away, the last opens', one, [['pop'], ['push', product, { id: 2 }], ['push', product, { id: 3 }]], ['list', 'product:3']],
  ];
  it.each(cases)('%s', async (_case, pushed, taps, after) => {
    const stack = await stackAt(pushed);
    const asked = taps.map((tap) => (tap[0] === 'pop' ? stack.pop() : stack.push(tap[1], tap[2])));
    await settleAll(stack);
    await Promise.all(asked);
    expect(names(stack)).toEqual(after);
  });

  it('a new root drops a tap waiting for its turn', async () => {
    const stack = await stackAt([[product, { id: 1 }]]);
    const popped = stack.pop();
    const waiting = stack.push(product, { id: 2 });
    const root = stack.setRoot(product, { id: 9 });
    await settleAll(stack);
    await Promise.all([popped, waiting, root]);
    expect(names(stack)).toEqual(['product:9']);
  });
});
