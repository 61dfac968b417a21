import type { Inject } from '../../kernel/injector';
import { EVENT_BUS, type EventBus, type Unsubscribe } from '../../platform/events';
import { NAVIGATOR, type Navigator } from '../../kernel/navigation';
import { TABS, type TabsPort } from '../../platform/ui';
import { CART_CHANGED, ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { CartPage } from '../cart/cart.page';
import { CollectionsPage } from '../collections/collections.page';
import { HomePage } from '../home/home.page';
import { SearchPage } from '../search/search.page';
import { WishlistPage } from '../wishlist/wishlist.page';

/** The main screen: title bar with search and cart, and the three swipeable tabs. */
export class TabsPage {
  static readonly inject: Inject<typeof TabsPage> = [NAVIGATOR, EVENT_BUS, ShopifyClientProvider, TABS];

  collections = CollectionsPage;
  tab2Root = HomePage;
  tab1Root = WishlistPage;
  /** Items in the cart; empty until the cart has arrived. */
  badge: number | '' = '';
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly events: EventBus,
    private readonly shopify: ShopifyClientProvider,
    readonly tabs: TabsPort,
  ) {}

  start(): void {
    this.stop = this.events.subscribe(CART_CHANGED, () => this.refreshBadge());
    this.refreshBadge();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  refreshBadge(): void {
    const cart = this.shopify.getLatestCart();
    this.badge = cart ? cart.totalQuantity : '';
  }

  async search(): Promise<void> {
    await this.navigator.push(SearchPage);
  }

  async openCart(): Promise<void> {
    await this.navigator.push(CartPage);
  }
}
