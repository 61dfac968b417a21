import type { Inject } from '../../app/injector';
import { EVENT_BUS, NAVIGATOR, NAV_PARAMS } from '../../app/tokens';
import { WISHLIST_LOAD, type EventBus, type Unsubscribe } from '../../platform/events';
import type { Navigator, NavParams } from '../../platform/navigation';
import { LocalstorageProvider } from '../../providers/localstorage.provider';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { shopperMessage } from '../../storefront/errors';
import type { StoreProduct } from '../../storefront/records';
import { OneProductPage } from '../one-product/one-product.page';

/** The Wishlist tab: one card per hearted product, in the order they were hearted. */
export class WishlistPage {
  static readonly inject: Inject<typeof WishlistPage> = [NAVIGATOR, EVENT_BUS, NAV_PARAMS, LocalstorageProvider, ShopifyClientProvider];

  products: StoreProduct[] = [];
  readonly animateClass: readonly string[] = ['animated', 'fade-in-up'];
  loading = false;
  error = '';
  private generation = 0;
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly events: EventBus,
    readonly navParams: NavParams,
    private readonly wishlist: LocalstorageProvider,
    private readonly shopify: ShopifyClientProvider,
  ) {}

  start(): Promise<void> {
    this.stop?.();
    this.stop = this.events.subscribe(WISHLIST_LOAD, () => void this.load());
    return this.load();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.generation++;
  }

  /** Reads the ids, then fetches all their products in one request. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.error = '';
    let ids: string[];
    try {
      ids = await this.wishlist.getWishlist();
    } catch (error) {
      // The store's failures stay quiet; the cards shown stay as they are.
      console.warn('Wishlist could not be read:', error);
      if (generation === this.generation) this.loading = false;
      return;
    }
    if (generation !== this.generation) return;
    try {
      const found = await this.shopify.productsFetch(ids);
      if (generation !== this.generation) return;
      // Products the store no longer has are left out; their ids stay in the record.
      this.products = found.filter((p): p is StoreProduct => p !== null);
    } catch (error) {
      if (generation !== this.generation) return;
      console.warn('Wishlist products could not be loaded:', error);
      this.error = shopperMessage(error);
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  getClass(): 'default' | 'nodefault' {
    return this.products.length === 0 ? 'default' : 'nodefault';
  }

  openProduct(product: StoreProduct): Promise<void> {
    return this.navigator.push(OneProductPage, { item: product });
  }

  removeItem(product: StoreProduct): void {
    const id = product.attrs.product_id;
    this.products = this.products.filter((p) => p.attrs.product_id !== id);
    // A list asked for before the removal would bring the card back; "wishlist:load" follows the removal.
    this.generation++;
    this.loading = false;
    this.wishlist.removeWishItem(id);
  }
}
