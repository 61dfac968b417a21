import { defineScreen } from '../../app/screens';
import { ProfilePage } from './profile.page';

export default defineScreen(ProfilePage, () => import('./profile.vue'));
