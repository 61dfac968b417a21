import type { Inject } from '../kernel/injector';
import { APP_SETTINGS, storefrontOrigin, type AppSettings } from '../kernel/settings';
import { CONNECTIVITY, type ConnectivityPort } from '../platform/connectivity';
import { PLATFORM, type PlatformPort } from '../platform/device';
import { EVENT_BUS, type EventBus } from '../platform/events';
import { KEY_VALUE_STORE, type KeyValueStore } from '../platform/storage';
import { StorefrontError, type StorefrontErrorKind, type StoreUserError } from '../storefront/errors';
import type { StoreCollection, StoreLineItem, StoreProduct, StoreVariant } from '../storefront/records';
import { CART_CHANGED, CART_ORDERED, CART_UPDATED } from './first-screen-shop';
import { buildClient, type HomeCollection, type KeptHome, type KeptProduct, type PriceRange, type ShopClient, type SortBy, type StoreCart } from '../storefront/service';

/**
 * What a cart operation came to, as the store's cart mutations answer: the cart the client holds
 * afterwards (null while it has none), why the operation was not carried out, and what the store
 * left out or changed on its own while carrying it out (stock that ran out). Only an outcome with
 * neither errors nor warnings went through as asked.
 */
export interface CartOutcome {
  readonly cart: StoreCart | null;
  readonly errors: readonly Error[];
  readonly warnings: readonly StoreUserError[];
}

/** The shopper's cart as the store last answered it, and the checkout address handed out for it. */
interface HeldCart {
  readonly cart: StoreCart;
  /** None until a line has been added or a quantity changed; removals keep it. */
  readonly checkoutUrl: string | null;
}

/**
 * Failures after which the store's cart is not known: the change may have been applied before
 * the answer was lost. A refusal for load or of the change itself, or a change never sent
 * (offline), leaves the cart as it was.
 */
const UNCERTAIN: readonly StorefrontErrorKind[] = ['network', 'http', 'graphql', 'not-found'];

function offlineError(operation: string): StorefrontError {
  return new StorefrontError('offline', operation, 'the device is offline');
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function logRefusal(errors: readonly Error[], warnings: readonly StoreUserError[]): void {
  // A missing access scope has been named to the owner once already.
  const told = errors.filter((error) => !(error instanceof StorefrontError && error.kind === 'scope'));
  if (told.length || warnings.length) console.warn('Cart change failed:', [...told, ...warnings].map((e) => e.message).join('; '));
}

interface QueuedUpdate {
  quantity: number;
  readonly result: Promise<CartOutcome>;
}

/** Where the cart's id is kept on the device, when the app keeps the cart across restarts. */
export const KEPT_CART_KEY = 'cart-id';

// Named beside the first screen's storefront, which the badge reads before this client has loaded.
export { CART_CHANGED, CART_ORDERED, CART_UPDATED } from './first-screen-shop';

/**
 * The app's one storefront client. It owns the shopper's cart for the app run: cart changes are
 * applied one after another in the order they were asked for, each on the cart as the previous
 * one left it, so the cart always ends as the last change says. Every cart operation answers with
 * a `CartOutcome` and never rejects.
 */
export class ShopifyClientProvider {
  static readonly inject: Inject<typeof ShopifyClientProvider> = [EVENT_BUS, APP_SETTINGS, KEY_VALUE_STORE, PLATFORM, CONNECTIVITY];

  private readonly events: EventBus;
  private readonly shopClient: ShopClient;
  private readonly connectivity?: Pick<ConnectivityPort, 'onOnline'> & Partial<Pick<ConnectivityPort, 'online'>>;
  /** Where the cart's id is kept across restarts; null unless the owner keeps carts. */
  private readonly cartKeep: KeyValueStore | null;
  private keptCartId: string | null = null;
  /** True while the cart kept on the device could not be read: the shopper's lines are not lost. */
  private keptCartWaiting = false;
  private readingAgain = false;
  /** The one cart record; none until the store has answered with a cart. */
  private held: HeldCart | null = null;
  /** The cart being created, as its outcome once the store has answered. */
  private cartRequest: Promise<CartOutcome> = Promise.resolve({ cart: null, errors: [], warnings: [] });
  private cartAsked = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** Quantity changes asked for but not yet sent, by line: rapid taps collapse into one request. */
  private readonly queuedUpdates = new Map<string, QueuedUpdate>();
  /** The cart the last refresh found gone, as it was before. */
  private gone: StoreCart | null = null;
  /** The cart that became an order at a checkout, until the confirmation takes it. */
  private order: StoreCart | null = null;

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
    this.cartKeep = settings.keepCart ? (keep ?? null) : null;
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
    if (!platform) void this.startCart();
    else
      void Promise.resolve()
        .then(() => platform.firstScreenUp())
        .catch(() => undefined)
        .then(() => this.cartAsked || void this.startCart());
    // Home is the first screen: its data is on its way while the screens' code still loads.
    this.shopClient.fetchHome().catch(() => undefined);
  }

  /**
   * The home rows: every collection with its first five best sellers, in one round trip. `fresh`
   * asks the store again rather than take the answer of the last minute.
   */
  getHome(fresh = false): Promise<HomeCollection[]> {
    return this.shopClient.fetchHome(fresh);
  }

  /** The home rows as last seen on this device, or null. */
  getKeptHome(): Promise<KeptHome | null> {
    return this.shopClient.fetchKeptHome();
  }

  /** The collections; `fresh` as for getHome. */
  getCollections(fresh = false): Promise<StoreCollection[]> {
    return this.shopClient.fetchAllCollections(fresh);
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

  /** Asks the store for a new, empty cart, which takes the place of the one held. */
  createCart(): Promise<CartOutcome> {
    this.cartAsked = true;
    const request = this.shopClient.createCart().then(
      (cart) => this.hold(cart),
      (error: unknown) => {
        // Without the checkouts scope a later try is refused alike; the owner is told once and
        // the shopper hears why at the first change.
        if (!(error instanceof StorefrontError && error.kind === 'scope')) {
          console.error('Request failed', error);
          // The badge waits for a cart: one is asked for again once the network is back, unless a
          // change has asked for it first.
          const stop = this.connectivity?.onOnline(() => {
            stop?.();
            if (!this.held && this.cartRequest === request) void this.createCart();
          });
        }
        return this.outcome([asError(error)]);
      },
    );
    this.cartRequest = request;
    return request;
  }

  /**
   * The cart a run starts with: the one whose id was kept on the device, when the app keeps carts
   * and the store still has it unpaid, else a new, empty one.
   */
  private startCart(): Promise<CartOutcome> {
    const keep = this.cartKeep;
    if (!keep) return this.createCart();
    this.cartAsked = true;
    const request: Promise<CartOutcome> = (async () => {
      const id = await keep.get<unknown>(KEPT_CART_KEY).catch(() => undefined);
      if (typeof id !== 'string' || id === '') return this.createCart();
      this.keptCartId = id;
      try {
        return this.hold(await this.shopClient.fetchCart(id), false, [], true);
      } catch (error) {
        // The store answers null for a cart it no longer has or that became an order.
        if (error instanceof StorefrontError && error.kind === 'not-found') {
          this.keptCartWaiting = false;
          return this.createCart();
        }
        // Out of reach: the kept id stays, and the cart is asked for again once the network is back.
        console.warn('The kept cart could not be read:', error instanceof Error ? error.message : error);
        this.keptCartWaiting = true;
        this.events.publish(CART_CHANGED);
        const stop = this.connectivity?.onOnline(() => {
          stop?.();
          if (!this.held && this.cartRequest === request) void this.startCart();
        });
        return this.outcome([asError(error)]);
      }
    })();
    this.cartRequest = request;
    return request;
  }

  /** Adds one unit of the variant. */
  addToCart(variant: StoreVariant): Promise<CartOutcome> {
    return this.change((cart) => cart.createLineItemsFromVariants({ variant, quantity: 1 }), 'CartLinesAdd');
  }

  updateLineItem(lineItemId: string, quantity: number): Promise<CartOutcome> {
    if (this.offline()) return Promise.resolve(this.refused([offlineError('CartLinesUpdate')]));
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

  /** Removes a line; the checkout address stays. */
  removeItemFromCart(lineItemId: string): Promise<CartOutcome> {
    return this.removeItemsFromCart([lineItemId]);
  }

  /** Removes several lines in one request, as removeItemFromCart does for one. */
  removeItemsFromCart(lineItemIds: readonly string[]): Promise<CartOutcome> {
    return this.change((cart) => cart.removeLineItem(...lineItemIds), 'CartLinesRemove');
  }

  /** Puts removed lines back as they were: the same variants in the same quantities, in one request. */
  restoreLines(lines: readonly Pick<StoreLineItem, 'variantId' | 'quantity'>[]): Promise<CartOutcome> {
    const items = lines.map((line) => ({ variant: { id: line.variantId }, quantity: line.quantity }));
    return this.change((cart) => cart.createLineItemsFromVariants(...items), 'CartLinesAdd');
  }

  /** The cart as the store holds it now, read without being kept. */
  async getCart(): Promise<StoreCart> {
    const id = this.held?.cart.id ?? (await this.ensureCart()).id;
    return this.shopClient.fetchCart(id);
  }

  /**
   * Asks the store for the cart again, as the shopper comes back from the checkout. A cart that
   * became an order is gone (the store answers null): a new, empty cart takes its place. A store
   * that cannot be reached leaves the cart as it was.
   */
  refreshCart(): Promise<CartOutcome> {
    return this.enqueue(async (cart) => {
      let fresh: StoreCart;
      try {
        fresh = await this.shopClient.fetchCart(cart.id);
      } catch (error) {
        if (!(error instanceof StorefrontError && error.kind === 'not-found')) throw error;
        this.gone = cart;
        this.held = null;
        this.events.publish(CART_CHANGED);
        return this.createCart();
      }
      return this.hold(fresh);
    }).catch((error: unknown) => {
      console.warn('The cart could not be refreshed:', error instanceof Error ? error.message : error);
      return this.outcome([asError(error)]);
    });
  }

  /**
   * Asks the store for the cart as the shopper comes back from the checkout. A cart that became an
   * order is kept as it was, for the confirmation, and CART_ORDERED tells so; an unfinished checkout
   * changes nothing.
   */
  async afterCheckout(): Promise<CartOutcome> {
    this.gone = null;
    const outcome = await this.refreshCart();
    // Set by the refresh when the store no longer had the cart.
    const order = this.gone as StoreCart | null;
    this.gone = null;
    if (order?.lineItems.length) {
      this.order = order;
      this.events.publish(CART_ORDERED);
    }
    return outcome;
  }

  /** The cart that became an order at the last checkout, once: the confirmation shows it. */
  takeOrder(): StoreCart | null {
    const order = this.order;
    this.order = null;
    return order;
  }

  getShopClient(): ShopClient {
    return this.shopClient;
  }

  getCartID(): string | null {
    return this.held?.cart.id ?? null;
  }

  /** The origins the store's carts gave their checkout on (its own domain, when it has one). */
  getCheckoutOrigins(): string[] {
    return this.shopClient.checkoutOrigins();
  }

  getCheckoutUrl(): string | null {
    return this.held?.checkoutUrl ?? null;
  }

  /**
   * Whether the cart kept from an earlier run is still to be read (the store was out of reach), so
   * the cart screen does not show it as empty.
   */
  keptCartUnread(): 'offline' | 'out of reach' | null {
    if (!this.keptCartWaiting || this.held) return null;
    return this.offline() ? 'offline' : 'out of reach';
  }

  /** Asks the store again for the kept cart it could not be read from, unless already asking. */
  readKeptCartAgain(): void {
    if (!this.keptCartUnread() || this.readingAgain) return;
    this.readingAgain = true;
    void this.startCart().finally(() => (this.readingAgain = false));
  }

  /** The cart as the store last answered it, after any change; the badge and cart screen show it. */
  getLatestCart(): StoreCart | null {
    return this.held?.cart ?? null;
  }

  /** Keeps the store's answer as the cart and tells the screens. */
  private hold(cart: StoreCart, lineChange = false, warnings: readonly StoreUserError[] = [], readBack = false): CartOutcome {
    const kept = this.held?.cart.id === cart.id ? this.held.checkoutUrl : null;
    // A cart read back at start has its lines already: its checkout address holds them.
    const fresh = lineChange || (readBack && cart.lineItems.length > 0);
    this.held = { cart, checkoutUrl: fresh ? cart.checkoutUrl : kept };
    this.keepCartId(cart.id);
    if (lineChange) this.events.publish(CART_UPDATED);
    this.events.publish(CART_CHANGED);
    return this.outcome([], warnings);
  }

  private keepCartId(id: string): void {
    if (!this.cartKeep || this.keptCartId === id) return;
    this.keptCartId = id;
    this.cartKeep.set(KEPT_CART_KEY, id).catch((error: unknown) => {
      // The cart works on for this run; the next one starts with a new one.
      console.warn('The cart could not be kept on the device:', error instanceof Error ? error.message : error);
    });
  }

  private outcome(errors: readonly Error[] = [], warnings: readonly StoreUserError[] = []): CartOutcome {
    return { cart: this.held?.cart ?? null, errors, warnings };
  }

  private refused(errors: readonly Error[], warnings: readonly StoreUserError[] = []): CartOutcome {
    logRefusal(errors, warnings);
    return this.outcome(errors, warnings);
  }

  private change(send: (cart: StoreCart) => Promise<StoreCart>, operation: 'CartLinesAdd' | 'CartLinesUpdate' | 'CartLinesRemove'): Promise<CartOutcome> {
    // Offline the shopper hears so at once, not after the changes queued before this one.
    if (this.offline()) return Promise.resolve(this.refused([offlineError(operation)]));
    return this.enqueue(async (cart) => {
      let updated = await this.sent(operation, () => send(cart));
      const warnings = updated.warnings;
      // The store keeps a sold-out line at quantity 0; it is taken out again so the cart holds
      // only what can be bought (the warning still tells the shopper why).
      if (updated.soldOutLineIds.length) {
        const sent = updated;
        updated = await sent.removeLineItem(...sent.soldOutLineIds).catch((error: unknown) => {
          console.warn('Sold-out lines could not be removed:', error instanceof Error ? error.message : error);
          return sent;
        });
      }
      // The store may take a change only in part (stock ran out): the cart is kept as it says, and
      // the shopper is told.
      const outcome = this.hold(updated, operation !== 'CartLinesRemove', warnings);
      if (warnings.length) logRefusal([], warnings);
      return outcome;
    }).catch((error: unknown) => this.refused([asError(error)]));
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
      // A line the store no longer holds: the cart changed elsewhere, so it is read afresh too.
      if (!(error instanceof StorefrontError) || UNCERTAIN.includes(error.kind) || error.lineGone) this.reload();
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
    if (this.held) return this.held.cart;
    if (!this.cartAsked) void this.startCart();
    let made = await this.cartRequest;
    if (!made.cart) made = await this.startCart();
    if (made.cart) return made.cart;
    const failure = made.errors[0];
    throw failure instanceof StorefrontError && failure.kind === 'scope' ? failure : new StorefrontError('network', 'CartCreate', 'no cart could be created');
  }
}
