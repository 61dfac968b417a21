import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';

import type { Inject } from './injector';
import { defineScreen, lazyScreen, ScreenRegistry } from './screens';
import { ScreenStack } from './stack';

class FirstPage {
  static readonly inject: Inject<typeof FirstPage> = [];
}
class LaterPage {
  static readonly inject: Inject<typeof LaterPage> = [];
}
const firstView = { name: 'first-view' };
const laterView = { name: 'later-view' };
const first = defineScreen(FirstPage, async () => ({ default: firstView }));
const later = lazyScreen(async () => LaterPage, async () => ({ default: laterView }));

function registry(): ScreenRegistry {
  return new ScreenRegistry([
    ['first', first],
    ['later', later],
  ]);
}

describe('screen registry', () => {
  it.each([
    ['a first-screen class', FirstPage, 'first', firstView],
    ['its definition', first, 'first', firstView],
    ['a lazy definition', later, 'later', laterView],
    // Menu entries and tab roots sit in reactive state; what they hold must still be found.
    ['a definition read from reactive state', reactive({ screen: later }).screen, 'later', laterView],
  ])('opens a screen by %s', async (_case, screen, name, view) => {
    const screens = registry();
    expect(screens.nameOf(screen)).toBe(name);
    await expect(screens.view(screen)).resolves.toBe(view);
  });

  it('takes a class and its definition for the same root', async () => {
    const stack = new ScreenStack(registry(), { animated: false });
    await stack.setRoot(FirstPage);
    const root = stack.top;
    await stack.setRoot(first);
    expect(stack.top).toBe(root);
    expect(root?.screen).toBe(first);
  });

  it('loads afresh at once a view whose code the browser remembers as failed, and again on the next tap if that fails', async () => {
    const url = 'https://shop.test/assets/cart-1.js';
    const cut = lazyScreen(async () => LaterPage, () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`)));
    const asked: string[] = [];
    let reachable = false;
    const screens = new ScreenRegistry([['cart', cut]], {
      importUrl: async (address) => {
        asked.push(address);
        if (!reachable) throw new TypeError('Failed to fetch');
        return { default: laterView };
      },
    });
    await expect(screens.view(cut)).rejects.toThrow(url);
    reachable = true;
    await expect(screens.view(cut)).resolves.toBe(laterView);
    expect(asked).toEqual([url, url]);
  });
});
