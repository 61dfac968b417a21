import type { Injectable } from '../../app/injector';
import { EVENT_BUS, NAVIGATOR, TABS } from '../../app/tokens';
import { CART_CHANGED, type EventBus, type Unsubscribe } from '../../platform/events';
import type { Navigator } from '../../platform/navigation';
import type { TabsPort } from '../../platform/ui';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { AccountPage } from '../account/account.page';
import { CartPage } from '../cart/cart.page';
import { CollectionsPage } from '../collections/collections.page';
import { HomePage } from '../home/home.page';
import { SearchPage } from '../search/search.page';
import { WishlistPage } from '../wishlist/wishlist.page';

/** The main screen: title bar with search and cart, and the three swipeable tabs. */
export class TabsPage {
  static readonly inject = [NAVIGATOR, EVENT_BUS, ShopifyClientProvider, TABS] as const;

  collections: Injectable<unknown> = CollectionsPage;
  tab2Root: Injectable<unknown> = HomePage;
  tab1Root: Injectable<unknown> = WishlistPage;
  /** Opened from elsewhere (the side menu); the title bar does not show it. */
  readonly feedback: Injectable<unknown> = AccountPage;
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
