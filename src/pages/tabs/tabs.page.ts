import type { Inject } from '../../kernel/injector';
import { EVENT_BUS, type EventBus, type Unsubscribe } from '../../platform/events';
import { NAVIGATOR, type Navigator } from '../../kernel/navigation';
import { TABS, type TabsPort } from '../../platform/ui';
import { CART_CHANGED, FIRST_SCREEN_SHOP, type FirstScreenShop } from '../../providers/first-screen-shop';
import cartScreen from '../cart';
import collectionsScreen from '../collections';
import { HomePage } from '../home/home.page';
import searchScreen from '../search';
import wishlistScreen from '../wishlist';

/** The main screen: title bar with search and cart, and the three swipeable tabs. */
export class TabsPage {
  static readonly inject: Inject<typeof TabsPage> = [NAVIGATOR, EVENT_BUS, FIRST_SCREEN_SHOP, TABS];

  // The other tabs' screens come with their views, out of the start bundle.
  collections = collectionsScreen;
  tab2Root = HomePage;
  tab1Root = wishlistScreen;
  /** Items in the cart; empty until the cart has arrived. */
  badge: number | '' = '';
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly events: EventBus,
    private readonly shopify: FirstScreenShop,
    readonly tabs: TabsPort,
  ) {}

  start(): void {
    // Only a loaded client changes the cart; until then there is none.
    this.stop = this.events.subscribe(CART_CHANGED, () => void this.shopify.latestCartCount().then((count) => this.showCount(count)));
    this.showCount(this.shopify.cartCount());
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  private showCount(count: number | null): void {
    if (this.stop) this.badge = count ?? '';
  }

  async search(): Promise<void> {
    await this.navigator.push(searchScreen);
  }

  async openCart(): Promise<void> {
    await this.navigator.push(cartScreen);
  }
}
