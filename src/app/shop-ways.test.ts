import { describe, expect, it } from 'vitest';

import type { Inject } from '../kernel/injector';
import { defineScreen, ScreenRegistry } from '../kernel/screens';
import { ScreenStack } from '../kernel/stack';
import { SwipeTabs } from '../platform/ui';
import { CATEGORIES, HOME } from '../pages/tabs/tab-set';
import { ShopWays } from './shop-ways';

class Plain {
  static readonly inject: Inject<typeof Plain> = [];
}
const view = (name: string) => async () => ({ default: { name } });
const tabsScreen = defineScreen(class extends Plain {}, view('tabs'));
const cartScreen = defineScreen(class extends Plain {}, view('cart'));
const searchScreen = defineScreen(class extends Plain {}, view('search'));

describe('ShopWays', () => {
  it.each([
    { name: 'the cart pushed over the tabs, with a search over it', over: [cartScreen, searchScreen], way: 'home', tab: HOME },
    { name: 'the cart as the root', root: cartScreen, way: 'home', tab: HOME },
    { name: 'a search pushed over the tabs', over: [searchScreen], way: 'collections', tab: CATEGORIES },
  ] as const)('from $name, ends on the tabs screen alone, on the tab asked for', async ({ root, over, way, tab }) => {
    const registry = new ScreenRegistry([['tabs', tabsScreen], ['cart', cartScreen], ['search', searchScreen]]);
    const main = new ScreenStack(registry, { animated: false });
    await main.setRoot(root ?? tabsScreen);
    for (const screen of over ?? []) await main.push(screen);
    const tabs = new SwipeTabs();
    const ways = new ShopWays(tabs, tabsScreen);
    ways.attach(main);
    await ways[way]();
    expect([main.entries.map((entry) => entry.name), tabs.current()]).toEqual([['tabs'], tab]);
  });
});
