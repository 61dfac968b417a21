import { defineScreen } from '../../app/screens';
import { OneProductPage } from './one-product.page';

export default defineScreen(OneProductPage, () => import('./one-product.vue'));
