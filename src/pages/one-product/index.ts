import { lazyScreen } from '../../kernel/screens';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { askEarly } from './early-product';

// Opened from other screens: its class comes with its view; the product's details are asked for
// at the tap, beside that code.
export default lazyScreen(
  () => import('./one-product.page').then((m) => m.OneProductPage),
  () => import('./one-product.vue'),
  (params, injector) => askEarly(injector.get(ShopifyClientProvider), params.item),
);
