// The tabs screen's tab set as the app runs it: its three tabs, followed by the back history.

import { BACK_HISTORY } from '../../kernel/back-history';
import type { Injector } from '../../kernel/injector';
import type { ScreenRegistry } from '../../kernel/screens';
import { APP_SETTINGS } from '../../kernel/settings';
import { SwipeTabs } from '../../platform/ui';
import { defineTab, TabSet } from './tab-set';
import type { TabsPage } from './tabs.page';

/**
 * Position is identity here: Categories is 0, Home 1 and Wishlist 2, so reordering the list
 * changes which tab an index means.
 */
export function appTabs(page: TabsPage, injector: Injector, registry: ScreenRegistry, failed: (error: unknown) => void) {
  const back = injector.get(BACK_HISTORY);
  const tabs = new TabSet(
    [defineTab('Categories', 'tab-categories', page.collections), defineTab('Home', 'tab-home', page.tab2Root), defineTab('Wishlist', 'tab-wishlist', page.tab1Root)],
    {
      registry,
      // Has the back history catch up each time the set reports a change.
      changed: () => back.sync(),
      failed,
      controller: page.tabs instanceof SwipeTabs ? page.tabs : null,
      hideOnSubPages: injector.get(APP_SETTINGS).ui.tabsHideOnSubPages === 'true',
    },
  );
  // Registered only once the set exists; the result of registering goes to the caller as stopBack.
  return { tabs, stopBack: back.register(tabs) };
}
