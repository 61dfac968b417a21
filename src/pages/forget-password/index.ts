import { defineScreen } from '../../app/screens';
import { ForgetPasswordPage } from './forget-password.page';

export default defineScreen(ForgetPasswordPage, () => import('./forget-password.vue'));
