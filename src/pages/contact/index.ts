import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./contact.page').then((m) => m.ContactPage),
  () => import('./contact.vue'),
);
