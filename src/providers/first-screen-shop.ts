// The storefront as the first screen sees it, without the storefront client's code: Home's rows
// read from the start page's own request, and the cart badge's count once the client has a cart.
// Everything else goes to the client (`ShopifyClientProvider`), whose code loads when first asked
// for: after the first screen is drawn, or at a tap, a refresh or a failed first answer.

import { storefrontOrigin, type AppSettings } from '../kernel/settings';
import { token } from '../kernel/injector';
import { readEarlyHome, type EarlyHomePage } from '../storefront/early-answer';
import { StorefrontError } from '../storefront/errors';
import { mapCard, mapCollection, numericId, type StoreProduct } from '../storefront/records';
import type { HomeCollection, KeptHome, KeptProduct } from '../storefront/service';

/** Published after an added line or a changed quantity has been applied and the cart stored. */
export const CART_UPDATED = 'cart:updated';
/** Published after every answer that changed the cart, removals included; the badge follows it. */
export const CART_CHANGED = 'cart:changed';
/** Published when the shopper came back from a checkout that made the cart an order (`takeOrder`). */
export const CART_ORDERED = 'cart:ordered';

/** What the first screen asks of the storefront client (`ShopifyClientProvider` has it all). */
export interface FullShop {
  getHome(fresh?: boolean): Promise<HomeCollection[]>;
  getKeptHome(): Promise<KeptHome | null>;
  productsFetch(productIds: readonly string[]): Promise<(StoreProduct | null)[]>;
  productFetch(productId: string): Promise<StoreProduct>;
  getKeptProduct(productId: string): Promise<KeptProduct | null>;
  getLatestCart(): { readonly totalQuantity: number } | null;
}

/** The start page's answer is Home's for as long as the client's own would be. */
const EARLY_HOME_TTL_MS = 60_000;

export class FirstScreenShop {
  private loaded: FullShop | null = null;
  private loading: Promise<FullShop> | null = null;
  private early: { at: number; rows: Promise<HomeCollection[] | null> } | null;
  private readonly origin: string;

  /** `load` loads the client's code and builds the app's one client; `early` reads the start page's answer. */
  constructor(
    settings: AppSettings,
    private readonly load: () => Promise<FullShop>,
    early: () => Promise<EarlyHomePage | null> = readEarlyHome,
  ) {
    this.origin = storefrontOrigin(settings).replace(/\/+$/, '');
    // Read at once, before the client's transport may take the answer itself.
    this.early = { at: Date.now(), rows: early().then((page) => (page && !page.pageInfo.hasNextPage ? this.rows(page) : null)) };
  }

  /**
   * The client, its code loaded on first call. Code that cannot come (offline) fails as the store
   * out of reach does, so Home shows what it kept; it is asked for again at the next call.
   */
  full(): Promise<FullShop> {
    this.loading ??= this.load().then(
      (shop) => (this.loaded = shop),
      (error: unknown) => {
        this.loading = null;
        throw new StorefrontError('network', 'Storefront', 'the storefront client could not be loaded', { cause: error });
      },
    );
    return this.loading;
  }

  /** The client when its code has come, else null (`full()` loads it). */
  loadedShop(): FullShop | null {
    return this.loaded;
  }

  /**
   * Home's rows: the start page's answer when it holds them all (a minute long, as the client
   * keeps its own), else the client's. `fresh` asks the store again.
   */
  async getHome(fresh = false): Promise<HomeCollection[]> {
    const early = this.early;
    if (!fresh && early && Date.now() - early.at < EARLY_HOME_TTL_MS) {
      const rows = await early.rows;
      if (rows) return rows;
    }
    this.early = null;
    return (await this.full()).getHome(fresh);
  }

  async getKeptHome(): Promise<KeptHome | null> {
    return (await this.full()).getKeptHome();
  }

  async productsFetch(productIds: readonly string[]): Promise<(StoreProduct | null)[]> {
    return (await this.full()).productsFetch(productIds);
  }

  async getKeptProduct(productId: string): Promise<KeptProduct | null> {
    return (await this.full()).getKeptProduct(productId);
  }

  /** The items in the cart; null until the client has loaded and the store has answered with a cart. */
  cartCount(): number | null {
    return this.loaded?.getLatestCart()?.totalQuantity ?? null;
  }

  /** As `cartCount`, once the client is there (a cart change is told only by a loaded client). */
  async latestCartCount(): Promise<number | null> {
    await this.full();
    return this.cartCount();
  }

  private rows(page: EarlyHomePage): HomeCollection[] {
    const checkout = (variantId: string) => `${this.origin}/cart/${numericId(variantId)}:1`;
    return page.nodes.map((api) => ({ collection: mapCollection(api), products: api.products.nodes.map((p) => mapCard(p, checkout)) }));
  }
}

export const FIRST_SCREEN_SHOP = token<FirstScreenShop>('FirstScreenShop');
