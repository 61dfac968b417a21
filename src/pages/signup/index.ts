import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./signup.page').then((m) => m.SignupPage),
  () => import('./signup.vue'),
);
