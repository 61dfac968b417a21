import { defineScreen } from '../../app/screens';
import { ContactPage } from './contact.page';

export default defineScreen(ContactPage, () => import('./contact.vue'));
