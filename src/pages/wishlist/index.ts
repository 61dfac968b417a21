import { defineScreen } from '../../kernel/screens';
import { WishlistPage } from './wishlist.page';

export default defineScreen(WishlistPage, () => import('./wishlist.vue'));
