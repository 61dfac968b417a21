import { defineScreen } from '../../app/screens';
import { CartPage } from './cart.page';

export default defineScreen(CartPage, () => import('./cart.vue'));
