import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  () => import('./privacy-policy.vue'),
);
