/*
 * Runs one TabsPage from start to dispose over a real event bus, FirstScreenShop and SwipeTabs,
 * with a faked client and navigator. Each cart change travels from the bus through the page's
 * subscription to the client's latest cart and on to the badge. The closing checks cover the tab
 * roots and the two pushes, which work without the subscription.
 */
import { describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { Navigator } from '../../kernel/navigation';
import { SwipeTabs } from '../../platform/ui';
import { readSettings } from '../../kernel/settings';
import { CART_CHANGED, FirstScreenShop, type FullShop } from '../../providers/first-screen-shop';
import type { StoreCart } from '../../storefront/service';
import { fake } from '../../testing/fake';
import { cart } from '../../testing/fixtures';
import cartScreen from '../cart';
import collectionsScreen from '../collections';
import { HomePage } from '../home/home.page';
import searchScreen from '../search';
import wishlistScreen from '../wishlist';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  it('shows the cart\u2019s item count, empty until the cart exists, after every change', async () => {
    const events = new MittEventBus();
    let latest: StoreCart | null = null;
    // The client's code loads only when a cart change is told, which only a loaded client does.
    const load = vi.fn(async () => fake<FullShop>()({ getLatestCart: () => latest }));
    const shopify = new FirstScreenShop(readSettings({}), load, async () => null);
    const nav = fake<Navigator>()({ push: vi.fn(async () => undefined) });
    const tabs = new SwipeTabs();
    const page = new TabsPage(nav, events, shopify, tabs);
    page.start();
    expect(page.badge).toBe('');
    // Starting reads the count at hand and must not pull in the client's code.
    expect(load).not.toHaveBeenCalled();
    latest = cart({ totalQuantity: 3 });
    events.publish(CART_CHANGED);
    // The count comes back through promises, so the badge is polled rather than read right after
    // the publish.
    await vi.waitFor(() => expect(page.badge).toBe(3));
    latest = cart({ totalQuantity: 0 });
    events.publish(CART_CHANGED);
    // An emptied cart gives 0, not the empty string: `??` replaces null and leaves 0 alone.
    await vi.waitFor(() => expect(page.badge).toBe(0));
    page.dispose();
    expect(events.listenerCount(CART_CHANGED)).toBe(0);

    expect([page.collections, page.tab2Root, page.tab1Root]).toEqual([collectionsScreen, HomePage, wishlistScreen]);
    expect(tabs.current()).toBe(1);
    await page.search();
    await page.openCart();
    expect(nav.push).toHaveBeenNthCalledWith(1, searchScreen);
    expect(nav.push).toHaveBeenNthCalledWith(2, cartScreen);
  });
});
