// Every screen the app can open, with its lazily loaded view.

import type { Injector } from './injector';
import { ScreenRegistry } from './screens';
import { APP_SCREENS } from './app.component';
import { CartPage } from '../pages/cart/cart.page';
import { CollectionsPage } from '../pages/collections/collections.page';
import { HomePage } from '../pages/home/home.page';
import { OneProductPage } from '../pages/one-product/one-product.page';
import { ProductListPage } from '../pages/product-list/product-list.page';
import { SearchPage } from '../pages/search/search.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { WishlistPage } from '../pages/wishlist/wishlist.page';

export function registerScreens(injector: Injector): ScreenRegistry {
  const registry = new ScreenRegistry()
    .register(TabsPage, () => import('../pages/tabs/tabs.vue'))
    .register(HomePage, () => import('../pages/home/home.vue'))
    .register(OneProductPage, () => import('../pages/one-product/one-product.vue'))
    .register(CartPage, () => import('../pages/cart/cart.vue'))
    .register(CollectionsPage, () => import('../pages/collections/collections.vue'))
    .register(ProductListPage, () => import('../pages/product-list/product-list.vue'))
    .register(WishlistPage, () => import('../pages/wishlist/wishlist.vue'))
    .register(SearchPage, () => import('../pages/search/search.vue'));
  injector.set(APP_SCREENS, { tabs: TabsPage, cart: CartPage });
  return registry;
}
