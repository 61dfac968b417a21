import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./login.page').then((m) => m.LoginPage),
  () => import('./login.vue'),
);
