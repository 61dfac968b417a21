/*
 * Pairs TabsPage with a view that is imported on demand.
 */
import { defineScreen } from '../../kernel/screens';
import { TabsPage } from './tabs.page';

export default defineScreen(TabsPage, () => import('./tabs.vue'));
