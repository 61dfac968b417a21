import type { Inject } from '../app/injector';
import { storefrontOrigin, type AppSettings } from '../app/settings';
import { APP_SETTINGS, CONNECTIVITY, EVENT_BUS, KEY_VALUE_STORE, PLATFORM } from '../app/tokens';
import type { ConnectivityPort } from '../platform/connectivity';
import type { PlatformPort } from '../platform/device';
import type { EventBus } from '../platform/events';
import type { KeyValueStore } from '../platform/storage';
import { StorefrontError, type StorefrontErrorKind } from '../storefront/errors';
import type { StoreCollection, StoreProduct, StoreVariant } from '../storefront/records';
import { buildClient, type HomeCollection, type KeptHome, type KeptProduct, type PriceRange, type ShopClient, type SortBy, type StoreCart } from '../storefront/service';

export type CartChangeResult = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/**
 * Failures after which the store's cart is not known: the change may have been applied before
 * the answer was lost. A refusal for load or of the change itself, or a change never sent
 * (offline), leaves the cart as it was.
 */
const UNCERTAIN: readonly StorefrontErrorKind[] = ['network', 'http', 'graphql', 'not-found'];

function offlineError(operation: string): StorefrontError {
  return new StorefrontError('offline', operation, 'the device is offline');
}

function refused(error: unknown): CartChangeResult {
  // A missing access scope has been named to the owner once already.
  if (!(error instanceof StorefrontError && error.kind === 'scope')) console.warn('Cart change failed:', error instanceof Error ? error.message : error);
  return { ok: false, error };
}

interface QueuedUpdate {
  quantity: number;
  readonly result: Promise<CartChangeResult>;
}

/** Published after an added line or a changed quantity has been applied and the cart stored. */
export const CART_UPDATED = 'cart:updated';
/** Published after every answer that changed the cart, removals included; the badge follows it. */
export const CART_CHANGED = 'cart:changed';

/**
 * The app's one storefront client. It owns the shopper's cart for the app run: cart changes are
 * applied one after another in the order they were asked for, each on the cart as the previous
 * one left it, so the cart always ends as the last change says.
 */
export class ShopifyClientProvider {
  static readonly inject: Inject<typeof ShopifyClientProvider> = [EVENT_BUS, APP_SETTINGS, KEY_VALUE_STORE, PLATFORM, CONNECTIVITY];

  private readonly events: EventBus;
  private readonly shopClient: ShopClient;
  private readonly connectivity?: Pick<ConnectivityPort, 'onOnline'> & Partial<Pick<ConnectivityPort, 'online'>>;
  private cart: StoreCart | null = null;
  private cartID: string | null = null;
  private checkoutURL: string | null = null;
  /** The newest cart the store has answered with, removals included. */
  private latestCart: StoreCart | null = null;
  private cartRequest: Promise<StoreCart | null> = Promise.resolve(null);
  private cartAsked = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** Quantity changes asked for but not yet sent, by line: rapid taps collapse into one request. */
  private readonly queuedUpdates = new Map<string, QueuedUpdate>();
  /** Why the last cart could not be created. */
  private cartFailure: unknown = null;

  constructor(
    events: EventBus,
    settings: AppSettings,
    keep?: KeyValueStore,
    platform?: Pick<PlatformPort, 'firstScreenUp'>,
    connectivity?: Pick<ConnectivityPort, 'onOnline'> & Partial<Pick<ConnectivityPort, 'online'>>,
    shopClient?: ShopClient,
  ) {
    this.events = events;
    this.connectivity = connectivity;
    this.shopClient =
      shopClient ??
      buildClient({
        accessToken: settings.storefront.accessToken,
        domain: settings.storefront.domain,
        appId: settings.storefront.appId,
        origin: storefrontOrigin(settings),
        // The last home catalogue, shown while the store cannot be reached.
        keep,
      });
    // The empty cart is asked for once the first screen is up, so it does not compete with Home;
    // a change asked for before then creates it at once.
    if (!platform) this.createCart();
    else
      void Promise.resolve()
        .then(() => platform.firstScreenUp())
        .catch(() => undefined)
        .then(() => this.cartAsked || this.createCart());
    // Home is the first screen: its data is on its way while the screens' code still loads.
    this.shopClient.fetchHome().catch(() => undefined);
  }

  /** The home rows: every collection with its first five best sellers, in one round trip. */
  getHome(): Promise<HomeCollection[]> {
    return this.shopClient.fetchHome();
  }

  /** The home rows as last seen on this device, or null. */
  getKeptHome(): Promise<KeptHome | null> {
    return this.shopClient.fetchKeptHome();
  }

  getCollections(): Promise<StoreCollection[]> {
    return this.shopClient.fetchAllCollections();
  }

  /** The collections as last seen on this device (they come with every home answer), or null. */
  async getKeptCollections(): Promise<StoreCollection[] | null> {
    const kept = await this.shopClient.fetchKeptHome();
    return kept && kept.rows.map((row) => row.collection);
  }

  /** The product as last opened on this device, or null. */
  getKeptProduct(productId: string): Promise<KeptProduct | null> {
    return this.shopClient.fetchKeptProduct(productId);
  }

  getProducts(): Promise<StoreProduct[]> {
    return this.shopClient.fetchAllProducts();
  }

  /** `onPage` gets the products read so far while a long collection is still being read. */
  getCollection(collectionId: string, onPage?: (soFar: StoreProduct[]) => void): Promise<StoreProduct[]> {
    return this.shopClient.fetchQueryProducts({ collection_id: collectionId }, onPage);
  }

  /** The collection's products in an order, with a tag, and (when given) within a price range. */
  getCollectionQuerySort(
    collectionId: string,
    sortKey: SortBy | string,
    tag: string,
    price?: PriceRange | null,
    onPage?: (soFar: StoreProduct[]) => void,
  ): Promise<StoreProduct[]> {
    return this.shopClient.fetchQueryProducts({ collection_id: collectionId, sort_by: sortKey, tag: [tag], price }, onPage);
  }

  getHomePageProducts(collectionId: string): Promise<StoreProduct[]> {
    return this.shopClient.fetchQueryProducts({
      collection_id: collectionId,
      page: 1,
      limit: 5,
      sort_by: 'best-selling',
    });
  }

  productFetch(productId: string): Promise<StoreProduct> {
    return this.shopClient.fetchProduct(productId);
  }

  /** Several products in one round trip; null where the store no longer has one. */
  productsFetch(productIds: readonly string[]): Promise<(StoreProduct | null)[]> {
    return this.shopClient.fetchProductsByIds(productIds);
  }

  /** The shop's search; aborting `signal` (a newer text) ends the request. */
  searchProducts(text: string, signal?: AbortSignal): Promise<StoreProduct[]> {
    return this.shopClient.searchProducts(text, undefined, signal);
  }

  createCart(): void {
    this.cartAsked = true;
    const request = this.shopClient.createCart().then(
      (cart) => {
        this.cart = cart;
        this.cartID = cart.id;
        this.latestCart = cart;
        this.events.publish(CART_CHANGED);
        return cart;
      },
      (error: unknown) => {
        this.cartFailure = error;
        // Without the checkouts scope a later try is refused alike; the owner is told once and
        // the shopper hears why at the first change.
        if (error instanceof StorefrontError && error.kind === 'scope') return null;
        console.error('Request failed', error);
        // The badge waits for a cart: one is asked for again once the network is back, unless a
        // change has asked for it first.
        const stop = this.connectivity?.onOnline(() => {
          stop?.();
          if (!this.cart && this.cartRequest === request) this.createCart();
        });
        return null;
      },
    );
    this.cartRequest = request;
  }

  /** Adds one unit of the variant. The result says whether the store took it; it never rejects. */
  addToCart(variant: StoreVariant): Promise<CartChangeResult> {
    return this.change((cart) => cart.createLineItemsFromVariants({ variant, quantity: 1 }), 'CartLinesAdd');
  }

  updateLineItem(lineItemId: string, quantity: number): Promise<CartChangeResult> {
    if (this.offline()) return Promise.resolve(refused(offlineError('CartLinesUpdate')));
    const queued = this.queuedUpdates.get(lineItemId);
    if (queued) {
      queued.quantity = quantity;
      return queued.result;
    }
    const entry = { quantity };
    const result = this.change((cart) => {
      this.queuedUpdates.delete(lineItemId);
      return cart.updateLineItem(lineItemId, entry.quantity);
    }, 'CartLinesUpdate');
    this.queuedUpdates.set(lineItemId, Object.assign(entry, { result }));
    return result;
  }

  /**
   * Removes a line and hands back the store's answer; the kept cart and checkout address stay.
   * Rejects when the store did not answer with the line gone.
   */
  removeItemFromCart(lineItemId: string): Promise<StoreCart> {
    return this.removeItemsFromCart([lineItemId]);
  }

  /** Removes several lines in one request, as removeItemFromCart does for one. */
  removeItemsFromCart(lineItemIds: readonly string[]): Promise<StoreCart> {
    if (this.offline()) return Promise.reject(offlineError('CartLinesRemove'));
    return this.enqueue(async (cart) => {
      const updated = await this.sent('CartLinesRemove', () => cart.removeLineItem(...lineItemIds));
      this.latestCart = updated;
      this.events.publish(CART_CHANGED);
      return updated;
    });
  }

  async getCart(): Promise<StoreCart> {
    const id = this.cartID ?? (await this.ensureCart()).id;
    return this.shopClient.fetchCart(id);
  }

  /**
   * Asks the store for the cart again, as the shopper comes back from the checkout. A cart that
   * became an order is gone (the store answers null): a new, empty cart takes its place.
   * Never rejects; a store that cannot be reached leaves the cart as it was.
   */
  refreshCart(): Promise<void> {
    return this.enqueue(async (cart) => {
      let fresh: StoreCart;
      try {
        fresh = await this.shopClient.fetchCart(cart.id);
      } catch (error) {
        if (!(error instanceof StorefrontError && error.kind === 'not-found')) throw error;
        this.cart = null;
        this.cartID = null;
        this.checkoutURL = null;
        this.latestCart = null;
        this.events.publish(CART_CHANGED);
        this.createCart();
        await this.cartRequest;
        return;
      }
      this.cart = fresh;
      this.latestCart = fresh;
      this.events.publish(CART_CHANGED);
    }).catch((error: unknown) => console.warn('The cart could not be refreshed:', error instanceof Error ? error.message : error));
  }

  getShopClient(): ShopClient {
    return this.shopClient;
  }

  getCartID(): string | null {
    return this.cartID;
  }

  getCheckoutUrl(): string | null {
    return this.checkoutURL;
  }

  /** The cart as the store last answered it, after any change; the badge and cart screen show it. */
  getLatestCart(): StoreCart | null {
    return this.latestCart;
  }

  private change(send: (cart: StoreCart) => Promise<StoreCart>, operation: string): Promise<CartChangeResult> {
    // Offline the shopper hears so at once, not after the changes queued before this one.
    if (this.offline()) return Promise.resolve(refused(offlineError(operation)));
    return this.enqueue(async (cart) => {
      let updated = await this.sent(operation, () => send(cart));
      const warnings = updated.warnings;
      // The store keeps a sold-out addition as a line at quantity 0; it is taken out again so the
      // cart holds only what can be bought (the warning still tells the shopper why).
      if (updated.soldOutLineIds.length) {
        const sent = updated;
        updated = await sent.removeLineItem(...sent.soldOutLineIds).catch((error: unknown) => {
          console.warn('Sold-out lines could not be removed:', error instanceof Error ? error.message : error);
          return sent;
        });
      }
      this.checkoutURL = updated.checkoutUrl;
      this.cart = updated;
      this.latestCart = updated;
      this.events.publish(CART_UPDATED);
      this.events.publish(CART_CHANGED);
      // The store may take a change only in part (stock ran out): the cart is kept as it says, and
      // the shopper is told.
      if (warnings.length) {
        throw new StorefrontError('user', operation, warnings.map((w) => w.message).join('; '), {
          userErrors: warnings,
        });
      }
    }).then((): CartChangeResult => ({ ok: true }), refused);
  }

  private offline(): boolean {
    return this.connectivity?.online?.() === false;
  }

  /**
   * Sends one change of the cart. When it fails without a clear answer (no answer at all, an
   * HTTP or internal error), the store may have applied it or not: the cart is asked for again,
   * so the badge and the cart screen show what the store holds rather than what was asked for.
   */
  private async sent(operation: string, send: () => Promise<StoreCart>): Promise<StoreCart> {
    if (this.offline()) throw offlineError(operation);
    try {
      return await send();
    } catch (error) {
      if (!(error instanceof StorefrontError) || UNCERTAIN.includes(error.kind)) this.reload();
      throw error;
    }
  }

  /** Asks the store for the cart again: now, or once the network is back when the device went offline. */
  private reload(): void {
    if (!this.offline()) {
      void this.refreshCart();
      return;
    }
    const stop = this.connectivity?.onOnline(() => {
      stop?.();
      void this.refreshCart();
    });
  }

  private enqueue<T>(work: (cart: StoreCart) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => work(await this.ensureCart()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The cart to change: the one being created, or a new one when creating it failed. */
  private async ensureCart(): Promise<StoreCart> {
    if (this.cart) return this.cart;
    if (!this.cartAsked) this.createCart();
    let cart = await this.cartRequest;
    if (!cart) {
      this.createCart();
      cart = await this.cartRequest;
    }
    if (!cart) {
      const failure = this.cartFailure;
      throw failure instanceof StorefrontError && failure.kind === 'scope' ? failure : new StorefrontError('network', 'CartCreate', 'no cart could be created');
    }
    return cart;
  }
}
