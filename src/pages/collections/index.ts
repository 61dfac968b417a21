import { defineScreen } from '../../kernel/screens';
import { CollectionsPage } from './collections.page';

export default defineScreen(CollectionsPage, () => import('./collections.vue'));
