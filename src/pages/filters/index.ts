import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./filters.page').then((m) => m.FiltersPage),
  () => import('./filters.vue'),
);
