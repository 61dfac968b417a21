import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./profile.page').then((m) => m.ProfilePage),
  () => import('./profile.vue'),
);
