import { defineScreen } from '../../app/screens';
import { WriteReviewPage } from './write-review.page';

export default defineScreen(WriteReviewPage, () => import('./write-review.vue'));
