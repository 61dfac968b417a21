import { defineScreen } from '../../app/screens';
import { SearchPage } from './search.page';

export default defineScreen(SearchPage, () => import('./search.vue'));
