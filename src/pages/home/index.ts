/*
 * Imports the page class statically, its view on demand.
 */
import { defineScreen } from '../../kernel/screens';
import { HomePage } from './home.page';

export default defineScreen(HomePage, () => import('./home.vue'));
