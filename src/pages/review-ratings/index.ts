import { defineScreen } from '../../app/screens';
import { ReviewRatingsPage } from './review-ratings.page';

export default defineScreen(ReviewRatingsPage, () => import('./review-ratings.vue'));
