import { defineScreen } from '../../kernel/screens';
import { SearchPage } from './search.page';

export default defineScreen(SearchPage, () => import('./search.vue'));
