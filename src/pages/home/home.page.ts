import type { Inject } from '../../kernel/injector';
import { Latest, withIndicator } from '../../storefront/latest';
import { CONNECTIVITY, type ConnectivityPort } from '../../platform/connectivity';
import { EVENT_BUS, type EventBus, type Unsubscribe } from '../../platform/events';
import { NAVIGATOR, type Navigator } from '../../kernel/navigation';
import { LOADING, MENU, type LoadingPort, type MenuPort } from '../../platform/ui';
import { RECENTLY_VIEWED, type RecentList } from '../../providers/recent-list';
import { FIRST_SCREEN_SHOP, type FirstScreenShop } from '../../providers/first-screen-shop';
import { orKept, StorefrontError } from '../../storefront/errors';
import type { StoreCollection, StoreProduct } from '../../storefront/records';
import type { HomeCollection } from '../../storefront/service';
import oneProductScreen from '../one-product';
import productListScreen from '../product-list';

export interface HomeRow {
  readonly title: string;
  readonly products: readonly StoreProduct[];
  readonly collection: StoreCollection;
}

/** The Home tab: collections as slides, the products opened lately and a row of best sellers per collection. */
export class HomePage {
  static readonly inject: Inject<typeof HomePage> = [NAVIGATOR, EVENT_BUS, LOADING, FIRST_SCREEN_SHOP, MENU, CONNECTIVITY, RECENTLY_VIEWED];

  collections: StoreCollection[] = [];
  pages: HomeRow[] = [];
  /** The home data as a whole: loading, error and retry. */
  readonly home = new Latest('Home');
  /** Set while the rows are the ones last seen on this device, the store being out of reach. */
  offline = false;
  /** With `offline`: the device has a network, so it is the store that could not be reached. */
  storeDown = false;
  /** The products opened lately, newest first, as the store has them now. */
  recent: StoreProduct[] = [];
  private recentIds = '';
  private recentAsked = 0;
  private stopOnline: (() => void) | null = null;
  private stopRecent: Unsubscribe | null = null;

  constructor(
    private readonly navigator: Navigator,
    readonly events: EventBus,
    private readonly loadingIndicator: LoadingPort,
    private readonly shopify: FirstScreenShop,
    readonly menu: MenuPort,
    private readonly connectivity: ConnectivityPort,
    private readonly recentlyViewed: RecentList,
  ) {}

  start(): Promise<void> {
    // Back online, a home that could not be loaded loads by itself.
    this.stopOnline = this.connectivity.onOnline(() => {
      if (this.offline || this.error) void this.load().then(() => this.loadRecent());
    });
    this.stopRecent = this.events.subscribe(this.recentlyViewed.topic, () => void this.loadRecent());
    // The products opened lately are asked for after the rows, which the first screen waits for.
    const home = this.load();
    return home.then(() => this.loadRecent());
  }

  get loading(): boolean {
    return this.home.loading;
  }

  get error(): string {
    return this.home.error;
  }

  dispose(): void {
    this.stopOnline?.();
    this.stopOnline = null;
    this.stopRecent?.();
    this.stopRecent = null;
    this.recentAsked++;
    this.home.cancel();
  }

  /**
   * Prices and stock of the products opened lately come fresh from the store, in one request; one
   * it no longer has drops out. A failure keeps the row as it is; offline, the products as last
   * opened show.
   */
  async loadRecent(): Promise<void> {
    const asked = ++this.recentAsked;
    const ids = await this.recentlyViewed.entries();
    if (asked !== this.recentAsked || ids.join() === this.recentIds) return;
    let found: (StoreProduct | null)[];
    let fresh = true;
    try {
      found = await this.shopify.productsFetch(ids);
    } catch (error) {
      if (!(error instanceof StorefrontError && error.kind === 'network')) return console.warn('Recently viewed could not be loaded:', error);
      fresh = false;
      found = await Promise.all(ids.map((id) => this.shopify.getKeptProduct(id).then((kept) => kept?.product ?? null, () => null)));
    }
    if (asked !== this.recentAsked) return;
    this.recent = found.filter((p): p is StoreProduct => p !== null);
    // Back online, the row is asked for afresh.
    this.recentIds = fresh ? ids.filter((_, i) => found[i]).join() : '';
    const gone = fresh ? ids.filter((_, i) => !found[i]) : [];
    if (gone.length) void this.recentlyViewed.remove(...gone);
  }

  /** The collections with their best sellers come in one round trip, asked for at start. */
  load(): Promise<void> {
    return this.home.run(() => withIndicator(this.loadingIndicator, this.rows(false)), (answer) => this.show(answer));
  }

  /**
   * A pull to refresh: the store is asked again rather than the last minute's answer taken (the
   * refresher shows the wait). What is on screen stays if that fails, with the message.
   */
  refresh(): Promise<void> {
    return this.home.run(() => this.rows(true), (answer) => this.show(answer));
  }

  private show({ value: rows, kept }: { value: HomeCollection[]; kept: boolean }): void {
    this.offline = kept;
    this.storeDown = kept && this.connectivity.online();
    this.collections = rows.map((r) => r.collection).filter((c) => c.attrs.image !== null);
    this.pages = rows.map(({ collection, products }): HomeRow => ({ title: collection.attrs.title, products, collection }));
  }

  /** The store's rows; out of reach, the ones last seen on this device if there are any. */
  private rows(fresh: boolean): Promise<{ value: HomeCollection[]; kept: boolean }> {
    return orKept(() => this.shopify.getHome(fresh), async () => (await this.shopify.getKeptHome())?.rows);
  }

  seeAll(collection: StoreCollection): Promise<void> {
    return this.navigator.push(productListScreen, { collection });
  }

  openProduct(product: StoreProduct): Promise<void> {
    return this.navigator.push(oneProductScreen, { item: product });
  }
}
