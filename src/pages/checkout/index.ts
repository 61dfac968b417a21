import { defineScreen } from '../../app/screens';
import { CheckoutPage } from './checkout.page';

export default defineScreen(CheckoutPage, () => import('./checkout.vue'));
