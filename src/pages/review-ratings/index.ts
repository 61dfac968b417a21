import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./review-ratings.page').then((m) => m.ReviewRatingsPage),
  () => import('./review-ratings.vue'),
);
