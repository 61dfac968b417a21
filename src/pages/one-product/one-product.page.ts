import type { Inject } from '../../kernel/injector';
import { HAPTICS, type HapticsPort } from '../../platform/haptics';
import { APP_SETTINGS, storefrontOrigin, type AppSettings } from '../../kernel/settings';
import { SHARE, THEMEABLE_BROWSER, type SharePort, type ThemeableBrowserPort, type ThemeOptions } from '../../platform/browsers';
import { EVENT_BUS, type EventBus, type Unsubscribe } from '../../platform/events';
import { REALTIME_DATABASE, type RealtimeDatabase } from '../../platform/firebase';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { LOADING, TOAST, type LoadingPort, type ToastPort } from '../../platform/ui';
import { tellCartOutcome } from '../../components/cart/cart-outcome';
import { WISHLIST_LOAD, LocalstorageProvider } from '../../providers/localstorage.provider';
import { RECENTLY_VIEWED, type RecentList } from '../../providers/recent-list';
import type { RatingRecord } from '../../providers/review-store';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { shopperMessage, StorefrontError } from '../../storefront/errors';
import { firstChoice, type StoreImage, type StoreProduct, type StoreVariant } from '../../storefront/records';
import reviewRatingsScreen from '../review-ratings';
import { takeEarly } from './early-product';

export const HEART_OFF = '#ccc';
export const HEART_ON = '#ff0000';

/** "(4.5) by 2 users", or "Not rated yet" for no record or an average of 0. */
export function ratingText(rating: Partial<RatingRecord> | null | undefined): string {
  const average = rating?.averageRating;
  if (typeof average !== 'number' || average === 0 || Number.isNaN(average)) return 'Not rated yet';
  return `(${String(average)}) by ${String(rating?.count ?? 0)} users`;
}

/** The variant whose title is the chosen values joined by " / "; the last match wins. */
export function matchVariant(
  variants: readonly StoreVariant[],
  chosen: readonly string[],
  current: StoreVariant,
): StoreVariant {
  const title = chosen.join(' / ');
  let match = current;
  for (const variant of variants) if (variant.title === title) match = variant;
  return match;
}

/**
 * An option's value as its sheet offers it: marked when the variant it leads to, with the other
 * options as chosen, is sold out.
 */
export function optionLabel(variants: readonly StoreVariant[], chosen: readonly string[], index: number, value: string): string {
  const title = chosen.map((v, i) => (i === index ? value : v)).join(' / ');
  let match: StoreVariant | null = null;
  for (const variant of variants) if (variant.title === title) match = variant;
  return match && !match.available ? `${value} — Sold out` : value;
}

/** The screen of one product: pictures, rating, price and stock, options, cart and wishlist. */
export class OneProductPage {
  static readonly inject: Inject<typeof OneProductPage> = [
    THEMEABLE_BROWSER,
    NAVIGATOR,
    EVENT_BUS,
    SHARE,
    TOAST,
    NAV_PARAMS,
    ShopifyClientProvider,
    LocalstorageProvider,
    REALTIME_DATABASE,
    APP_SETTINGS,
    LOADING,
    HAPTICS,
    RECENTLY_VIEWED,
  ];

  favouriteColor = HEART_OFF;
  /** Set while the product is shown as last opened on this device, the store being out of reach. */
  offline = false;
  /** Empty until the record is read, and for a product nobody has rated. */
  rating: Partial<RatingRecord> = {};
  product: StoreProduct;
  id: string;
  productOptions: string[];
  currentProduct: StoreVariant;
  /** The picture the slider brings to the front: the own picture of the variant last chosen. */
  picture: StoreImage | null = null;
  readonly productURL: string;
  /** The picture of the card the product was opened from, already in the browser: drawn first. */
  readonly cardPicture: StoreImage | null;
  /** Look of the in-app browser that "Buy Now" opens. */
  readonly browserTheme: ThemeOptions = { closeButtonText: 'Back to Velmora', toolbarColor: '#4e8ef7' };
  private stop: Unsubscribe | null = null;
  private stopRating: (() => void) | null = null;
  private disposed = false;
  /** Additions sent and not yet answered; the indicator shows while there are any. */
  private adding = 0;
  private hideWaiting: Promise<(() => Promise<void>) | null> | null = null;

  constructor(
    private readonly browser: ThemeableBrowserPort,
    private readonly navigator: Navigator,
    private readonly events: EventBus,
    private readonly shareSheet: SharePort,
    private readonly toast: ToastPort,
    navParams: NavParams<{ item: StoreProduct }>,
    private readonly shopify: ShopifyClientProvider,
    private readonly wishlist: LocalstorageProvider,
    private readonly db: RealtimeDatabase,
    settings: AppSettings,
    private readonly loading: LoadingPort,
    private readonly haptics: HapticsPort,
    private readonly recentlyViewed: RecentList,
  ) {
    const item = navParams.item;
    if (!item) throw new Error('The product screen needs a product under "item"');
    this.product = item;
    this.id = item.attrs.product_id;
    this.productOptions = [...item.selections];
    const initial = item.selectedVariant ?? firstChoice(item.variants);
    if (!initial) throw new Error(`Product ${item.attrs.handle} has no variants`);
    this.currentProduct = initial;
    this.cardPicture = item.partial ? (item.attrs.images[0] ?? null) : null;
    this.productURL = `${storefrontOrigin(settings)}/products/${encodeURIComponent(item.attrs.handle)}`;
  }

  get ratingText(): string {
    return ratingText(this.rating);
  }

  start(): void {
    this.stop = this.events.subscribe(WISHLIST_LOAD, () => this.getFavouriteStatus(this.currentProduct.productId));
    this.getFavouriteStatus(this.currentProduct.productId);
    void this.recentlyViewed.add(this.id);
    if (this.product.partial) this.complete();
  }

  /**
   * The view calls this once the screen is drawn: the database client is loaded for it, and its
   * code would otherwise hold up the first drawing.
   */
  readRating(): void {
    if (this.disposed || this.stopRating) return;
    // Followed, not read once: a review written from this screen shows when the shopper comes back.
    this.stopRating = this.db.watch<RatingRecord>(
      `averageRating/${this.product.attrs.product_id}`,
      (record) => {
        if (!this.disposed) this.rating = record ?? {};
      },
      (error) => console.warn('Rating could not be read:', error),
    );
  }

  /** A card's product shows at once; its description, pictures and options follow. */
  private complete(): void {
    takeEarly(this.shopify, this.id).then(
      (full) => {
        if (!this.disposed) this.show(full);
      },
      async (error: unknown) => {
        // Out of reach, the product as last opened on this device, if it was.
        const kept = error instanceof StorefrontError && error.kind === 'network' ? await this.shopify.getKeptProduct(this.id).catch(() => null) : null;
        if (this.disposed) return;
        if (kept) {
          this.offline = true;
          this.show(kept.product);
          return;
        }
        console.warn('Product details could not be loaded:', error);
        void this.toast.show({ message: `Some details could not be loaded: ${shopperMessage(error)}`, duration: 3000, position: 'middle', color: 'danger' });
      },
    );
  }

  private show(full: StoreProduct): void {
    // The variant the card showed; a card showing a price it found in a range opens on a variant of that price.
    const shown = this.currentProduct;
    const priced = (v: StoreVariant) => v.price === shown.price;
    const current =
      full.variants.find((v) => v.id === shown.id && priced(v)) ??
      full.variants.find((v) => priced(v) && v.available) ??
      full.variants.find(priced) ??
      full.variants.find((v) => v.id === shown.id) ??
      full.selectedVariant;
    this.product = full;
    if (current) {
      this.currentProduct = current;
      this.productOptions = full.options.map((o) => current.selectedOptions.find((s) => s.name === o.name)?.value ?? o.values[0] ?? '');
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.stop = null;
    this.stopRating?.();
    this.stopRating = null;
    this.stopWaiting();
  }

  getOption(_value?: string): void {
    this.currentProduct = matchVariant(this.product.variants, this.productOptions, this.currentProduct);
  }

  /** Chooses a value for the option at a position, then finds the variant. */
  choose(index: number, value: string): void {
    const before = this.currentProduct;
    this.productOptions[index] = value;
    this.getOption(value);
    if (this.currentProduct !== before && this.currentProduct.image) this.picture = this.currentProduct.image;
  }

  optionLabel(index: number, value: string): string {
    return optionLabel(this.product.variants, this.productOptions, index, value);
  }

  /**
   * Adds one unit; each tap is its own addition. The confirmation waits for the store's answer,
   * so a refusal is never first shown as a success. The answer is told even after the shopper
   * has left the screen: the message names the product.
   */
  addToCart(): void {
    this.haptics.tap();
    const variant = this.currentProduct;
    if (this.adding++ === 0 && !this.disposed) this.hideWaiting = this.loading.present().catch(() => null);
    void this.shopify.addToCart(variant).then((outcome) => {
      if (--this.adding === 0) this.stopWaiting();
      void tellCartOutcome(this.toast, outcome, { failed: `${variant.productTitle} could not be added`, done: 'Item added to cart!' }, 'middle');
    });
  }

  private stopWaiting(): void {
    const hide = this.hideWaiting;
    this.hideWaiting = null;
    void hide?.then((done) => done?.());
  }

  checkout(): void {
    this.browser.open(this.currentProduct.checkoutUrl(), this.browserTheme).catch((error: unknown) => {
      console.warn('Checkout could not be opened:', error);
    });
  }

  addToWishlist(): void {
    this.haptics.tap();
    this.favouriteColor = HEART_ON;
    this.id = this.currentProduct.productId;
    this.wishlist.setWishlist(this.id);
  }

  getFavouriteStatus(productId: string): void {
    this.wishlist.getWishlist().then(
      (list) => {
        if (!this.disposed) this.favouriteColor = (list ?? []).includes(productId) ? HEART_ON : HEART_OFF;
      },
      () => undefined,
    );
  }

  shareShare(): void {
    this.shareSheet.share({ title: '', text: '', url: this.productURL }).then(
      (outcome) => {
        // Browsers without a share sheet get the link on the clipboard, and are told so.
        if (outcome === 'copied' && !this.disposed) void this.toast.show({ message: 'Link copied', duration: 1500, position: 'bottom' });
      },
      () => undefined,
    );
  }

  rateAndreview(): void {
    void this.navigator.push(reviewRatingsScreen, { product: this.product });
  }
}
