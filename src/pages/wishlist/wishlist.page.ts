import type { Inject } from '../../kernel/injector';
import { Latest } from '../../storefront/latest';
import { EVENT_BUS, type EventBus, type Unsubscribe } from '../../platform/events';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { SHOP, type ShopPort } from '../../platform/ui';
import { WISHLIST_LOAD, LocalstorageProvider } from '../../providers/localstorage.provider';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { StoreProduct } from '../../storefront/records';
import oneProductScreen from '../one-product';

/** The Wishlist tab: one card per hearted product, in the order they were hearted. */
export class WishlistPage {
  static readonly inject: Inject<typeof WishlistPage> = [NAVIGATOR, EVENT_BUS, NAV_PARAMS, LocalstorageProvider, ShopifyClientProvider, SHOP];

  products: StoreProduct[] = [];
  readonly animateClass: readonly string[] = ['animated', 'fade-in-up'];
  readonly list = new Latest('Wishlist products');
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly events: EventBus,
    readonly navParams: NavParams,
    private readonly wishlist: LocalstorageProvider,
    private readonly shopify: ShopifyClientProvider,
    private readonly shop: ShopPort,
  ) {}

  start(): Promise<void> {
    this.stop?.();
    this.stop = this.events.subscribe(WISHLIST_LOAD, () => void this.load());
    return this.load();
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get error(): string {
    return this.list.error;
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.list.cancel();
  }

  /** Reads the ids, then fetches all their products in one request. */
  load(): Promise<void> {
    return this.list.run(
      async () => {
        let ids: string[];
        try {
          ids = await this.wishlist.getWishlist();
        } catch (error) {
          // The device's failures stay quiet; the cards shown stay as they are.
          console.warn('Wishlist could not be read:', error);
          return null;
        }
        return this.shopify.productsFetch(ids);
      },
      (found) => {
        // Products the store no longer has are left out; their ids stay in the record.
        if (found) this.products = found.filter((p): p is StoreProduct => p !== null);
      },
    );
  }

  /** A pull to refresh: the products are asked for again; the cards stay if that fails. */
  refresh(): Promise<void> {
    return this.load();
  }

  getClass(): 'default' | 'nodefault' {
    return this.products.length === 0 ? 'default' : 'nodefault';
  }

  /** The empty wishlist's way back to the shop. */
  keepShopping(): Promise<void> {
    return this.shop.home();
  }

  openProduct(product: StoreProduct): Promise<void> {
    return this.navigator.push(oneProductScreen, { item: product });
  }

  removeItem(product: StoreProduct): void {
    const id = product.attrs.product_id;
    this.products = this.products.filter((p) => p.attrs.product_id !== id);
    // A list asked for before the removal would bring the card back; "wishlist:load" follows the removal.
    this.list.cancel();
    this.wishlist.removeWishItem(id);
  }
}
