import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./checkout.page').then((m) => m.CheckoutPage),
  () => import('./checkout.vue'),
);
