import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./product-list.page').then((m) => m.ProductListPage),
  () => import('./product-list.vue'),
);
