import { defineScreen } from '../../app/screens';
import { LoginPage } from './login.page';

export default defineScreen(LoginPage, () => import('./login.vue'));
