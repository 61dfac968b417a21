import { defineScreen } from '../../app/screens';
import { FiltersPage } from './filters.page';

export default defineScreen(FiltersPage, () => import('./filters.vue'));
