import { defineScreen } from '../../app/screens';
import { HomePage } from './home.page';

export default defineScreen(HomePage, () => import('./home.vue'));
