import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./forget-password.page').then((m) => m.ForgetPasswordPage),
  () => import('./forget-password.vue'),
);
