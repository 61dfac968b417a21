import { defineScreen } from '../../kernel/screens';
import { AccountPage } from './account.page';

export default defineScreen(AccountPage, () => import('./account.vue'));
