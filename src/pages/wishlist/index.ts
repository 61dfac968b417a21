import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./wishlist.page').then((m) => m.WishlistPage),
  () => import('./wishlist.vue'),
);
