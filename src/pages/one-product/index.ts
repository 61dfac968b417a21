import { lazyScreen } from '../../kernel/screens';
import { FIRST_SCREEN_SHOP } from '../../providers/first-screen-shop';
import { askEarly } from './early-product';

// Opened from other screens: its class comes with its view; the product's details are asked for
// at the tap, beside that code.
export default lazyScreen(
  () => import('./one-product.page').then((m) => m.OneProductPage),
  () => import('./one-product.vue'),
  (params, injector) => {
    const shop = injector.get(FIRST_SCREEN_SHOP);
    askEarly(shop.loadedShop() ?? shop.full(), params.item);
  },
);
