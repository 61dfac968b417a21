import { defineScreen } from '../../kernel/screens';
import { CartPage } from './cart.page';

export default defineScreen(CartPage, () => import('./cart.vue'));
