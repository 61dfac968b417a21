import { defineScreen } from '../../app/screens';
import { PrivacyPolicyPage } from './privacy-policy.page';

export default defineScreen(PrivacyPolicyPage, () => import('./privacy-policy.vue'));
