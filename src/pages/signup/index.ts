import { defineScreen } from '../../app/screens';
import { SignupPage } from './signup.page';

export default defineScreen(SignupPage, () => import('./signup.vue'));
