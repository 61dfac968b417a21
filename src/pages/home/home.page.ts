import type { Inject } from '../../kernel/injector';
import { Latest, withIndicator } from '../../storefront/latest';
import { CONNECTIVITY, type ConnectivityPort } from '../../platform/connectivity';
import { EVENT_BUS, type EventBus } from '../../platform/events';
import { NAVIGATOR, type Navigator } from '../../kernel/navigation';
import { LOADING, MENU, type LoadingPort, type MenuPort } from '../../platform/ui';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { StorefrontError } from '../../storefront/errors';
import type { StoreCollection, StoreProduct } from '../../storefront/records';
import type { HomeCollection } from '../../storefront/service';
import oneProductScreen from '../one-product';
import productListScreen from '../product-list';

export interface HomeRow {
  readonly title: string;
  readonly products: readonly StoreProduct[];
  readonly collection: StoreCollection;
}

/** The Home tab: collections as slides and a row of best sellers per collection. */
export class HomePage {
  static readonly inject: Inject<typeof HomePage> = [NAVIGATOR, EVENT_BUS, LOADING, ShopifyClientProvider, MENU, CONNECTIVITY];

  collections: StoreCollection[] = [];
  pages: HomeRow[] = [];
  /** The home data as a whole: loading, error and retry. */
  readonly home = new Latest('Home');
  /** Set while the rows are the ones last seen on this device, the store being out of reach. */
  offline = false;
  private stopOnline: (() => void) | null = null;

  constructor(
    private readonly navigator: Navigator,
    readonly events: EventBus,
    private readonly loadingIndicator: LoadingPort,
    private readonly shopify: ShopifyClientProvider,
    readonly menu: MenuPort,
    private readonly connectivity: ConnectivityPort,
  ) {}

  start(): Promise<void> {
    // Back online, a home that could not be loaded loads by itself.
    this.stopOnline = this.connectivity.onOnline(() => {
      if (this.offline || this.error) void this.load();
    });
    return this.load();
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
    this.home.cancel();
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

  private show({ rows, kept }: { rows: HomeCollection[]; kept: boolean }): void {
    this.offline = kept;
    this.collections = rows.map((r) => r.collection).filter((c) => c.attrs.image !== null);
    this.pages = rows.map(({ collection, products }): HomeRow => ({ title: collection.attrs.title, products, collection }));
  }

  /** The store's rows; out of reach, the ones last seen on this device if there are any. */
  private async rows(fresh: boolean): Promise<{ rows: HomeCollection[]; kept: boolean }> {
    try {
      return { rows: await this.shopify.getHome(fresh), kept: false };
    } catch (error) {
      if (!(error instanceof StorefrontError && error.kind === 'network')) throw error;
      const kept = await this.shopify.getKeptHome();
      if (!kept) throw error;
      return { rows: kept.rows, kept: true };
    }
  }

  seeAll(collection: StoreCollection): Promise<void> {
    return this.navigator.push(productListScreen, { collection });
  }

  openProduct(product: StoreProduct): Promise<void> {
    return this.navigator.push(oneProductScreen, { item: product });
  }
}
