import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./order-placed.page').then((m) => m.OrderPlacedPage),
  () => import('./order-placed.vue'),
);
