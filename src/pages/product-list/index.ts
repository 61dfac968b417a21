import { defineScreen } from '../../app/screens';
import { ProductListPage } from './product-list.page';

export default defineScreen(ProductListPage, () => import('./product-list.vue'));
