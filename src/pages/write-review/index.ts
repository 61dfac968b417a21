import { lazyScreen } from '../../kernel/screens';

// Opened from other screens: its class comes with its view.
export default lazyScreen(
  () => import('./write-review.page').then((m) => m.WriteReviewPage),
  () => import('./write-review.vue'),
);
