import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./one-product.page').then((m) => m.OneProductPage),
  () => import('./one-product.vue'),
);
