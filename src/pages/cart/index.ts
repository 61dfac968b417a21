import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./cart.page').then((m) => m.CartPage),
  () => import('./cart.vue'),
);
