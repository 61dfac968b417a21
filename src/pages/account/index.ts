import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./account.page').then((m) => m.AccountPage),
  () => import('./account.vue'),
);
