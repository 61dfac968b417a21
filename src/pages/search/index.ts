import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./search.page').then((m) => m.SearchPage),
  () => import('./search.vue'),
);
