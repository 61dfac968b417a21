import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./collections.page').then((m) => m.CollectionsPage),
  () => import('./collections.vue'),
);
