import { describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { Navigator } from '../../kernel/navigation';
import { SwipeTabs } from '../../platform/ui';
import { CART_CHANGED, type ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { StoreCart } from '../../storefront/service';
import { fake } from '../../testing/fake';
import { cart } from '../../testing/fixtures';
import { CartPage } from '../cart/cart.page';
import { CollectionsPage } from '../collections/collections.page';
import { HomePage } from '../home/home.page';
import { SearchPage } from '../search/search.page';
import { WishlistPage } from '../wishlist/wishlist.page';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  it('shows the cart\u2019s item count, empty until the cart exists, after every change', async () => {
    const events = new MittEventBus();
    let latest: StoreCart | null = null;
    const shopify = fake<ShopifyClientProvider>()({ getLatestCart: () => latest });
    const nav = fake<Navigator>()({ push: vi.fn(async () => undefined) });
    const tabs = new SwipeTabs();
    const page = new TabsPage(nav, events, shopify, tabs);
    page.start();
    expect(page.badge).toBe('');
    latest = cart({ totalQuantity: 3 });
    events.publish(CART_CHANGED);
    expect(page.badge).toBe(3);
    latest = cart({ totalQuantity: 0 });
    events.publish(CART_CHANGED);
    expect(page.badge).toBe(0);
    page.dispose();
    expect(events.listenerCount(CART_CHANGED)).toBe(0);

    expect([page.collections, page.tab2Root, page.tab1Root]).toEqual([CollectionsPage, HomePage, WishlistPage]);
    expect(tabs.current()).toBe(1);
    await page.search();
    await page.openCart();
    expect(nav.push).toHaveBeenNthCalledWith(1, SearchPage);
    expect(nav.push).toHaveBeenNthCalledWith(2, CartPage);
  });
});
