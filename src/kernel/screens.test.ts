import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';

import { NAV_PARAMS, type NavParams, type Screen } from './navigation';
import type { Inject } from './injector';
import { defineScreen, importRecovering, lazyScreen, ScreenRegistry } from './screens';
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

  it('gives a later screen its view once what it waits for has come, the first screen at once; a failure is tried again', async () => {
    let arrive!: () => void;
    let fail!: (error: Error) => void;
    let asked = 0;
    const screens = new ScreenRegistry([['first', first], ['later', later]], {
      before: () => (asked++, new Promise<void>((resolve, reject) => ((arrive = resolve), (fail = reject)))),
    });
    await expect(screens.view(first)).resolves.toBe(firstView);
    expect(asked).toBe(0);
    const failed = screens.view(later);
    fail(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    let shown: unknown = null;
    const view = screens.view(later).then((v) => (shown = v));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([asked, shown]).toEqual([2, null]);
    arrive();
    await view;
    expect(shown).toBe(laterView);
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

  it('opens a screen only with the parameters its constructor names', async () => {
    class ItemPage {
      static readonly inject: Inject<typeof ItemPage> = [NAV_PARAMS];
      constructor(readonly params: NavParams<{ id: number; note?: string }>) {}
    }
    class SearchPage {
      static readonly inject: Inject<typeof SearchPage> = [NAV_PARAMS];
      constructor(readonly params: NavParams<{ text?: string }>) {}
    }
    const item = lazyScreen(async () => ItemPage, async () => ({ default: laterView }));
    const stack = new ScreenStack(new ScreenRegistry([['first', first], ['item', item], ['search', defineScreen(SearchPage, async () => ({ default: laterView }))]]), { animated: false });
    const some: Screen = item;
    const opened = async (open: () => Promise<void>) => (await open(), stack.top?.params);
    // The type check is the point: each of these lines fails it.
    const refused = [
      // @ts-expect-error a parameter missing
      () => stack.push(item),
      // @ts-expect-error a parameter of the wrong name
      () => stack.push(item, { ids: 1 }),
      // @ts-expect-error a parameter of the wrong type
      () => stack.setRoot(item, { id: '1' }),
      // @ts-expect-error a parameter for a screen that takes none
      () => stack.push(FirstPage, { id: 1 }),
      // @ts-expect-error a screen whose parameters are not known
      () => stack.push(some, { id: 1 }),
    ];
    expect(refused).toHaveLength(5);
    await expect(opened(() => stack.setRoot(first))).resolves.toEqual({});
    await expect(opened(() => stack.push(item, { id: 1, note: 'gift' }))).resolves.toEqual({ id: 1, note: 'gift' });
    await expect(opened(() => stack.push(SearchPage))).resolves.toEqual({});
  });
});

describe('a dynamic import after a dropped connection', () => {
  const failed = new TypeError('Failed to fetch dynamically imported module: http://shop.test/assets/purify-a1.js');
  const afresh = async (url: string) => `afresh ${url}`;

  it.each([
    ['the module is remembered as failed and the device is online: loaded afresh', failed, true, true],
    ['the device is still offline: the failure stands', failed, false, false],
    ['the failure names no module: it stands', new Error('boom'), true, false],
  ] as const)('%s', async (_case, error, online, recovered) => {
    const loading = importRecovering(() => Promise.reject(error), () => online, afresh);
    if (recovered) await expect(loading).resolves.toBe('afresh http://shop.test/assets/purify-a1.js');
    else await expect(loading).rejects.toBe(error);
  });

  it('keeps the first failure when loading afresh fails too', async () => {
    const loading = importRecovering(() => Promise.reject(failed), () => true, () => Promise.reject(new Error('still down')));
    await expect(loading).rejects.toBe(failed);
  });
});
