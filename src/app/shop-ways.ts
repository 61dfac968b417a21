// The ways back to shopping: the main stack down to the tabs screen, then the tab asked for.

import type { ScreenRef } from '../kernel/navigation';
import type { ScreenStack } from '../kernel/stack';
import type { ShopPort, TabsPort } from '../platform/ui';
import { CATEGORIES, HOME } from '../pages/tabs/tab-set';

type MainStack = Pick<ScreenStack, 'entries' | 'canPop' | 'pop' | 'setRoot'>;

export class ShopWays implements ShopPort {
  private main: MainStack | null = null;

  constructor(
    private readonly tabs: TabsPort,
    private readonly tabsScreen: ScreenRef,
  ) {}

  /** The app's view hands over its main stack once it has made it. */
  attach(main: MainStack): void {
    this.main = main;
  }

  home(): Promise<void> {
    return this.show(HOME);
  }

  collections(): Promise<void> {
    return this.show(CATEGORIES);
  }

  private async show(tab: number): Promise<void> {
    const main = this.main;
    if (main && main.entries[0]?.screen !== this.tabsScreen) await main.setRoot(this.tabsScreen);
    // One pop at a time: a second asked for while the first slides would count as the same tap.
    else if (main) while (main.canPop()) await main.pop();
    this.tabs.select(tab);
  }
}
