import type { Inject } from '../../app/injector';
import { Latest, withIndicator } from '../../app/latest';
import { EVENT_BUS, LOADING, MENU, NAVIGATOR } from '../../app/tokens';
import type { EventBus } from '../../platform/events';
import type { Navigator } from '../../platform/navigation';
import type { LoadingPort, MenuPort } from '../../platform/ui';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { StoreCollection, StoreProduct } from '../../storefront/records';
import { OneProductPage } from '../one-product/one-product.page';
import { ProductListPage } from '../product-list/product-list.page';

export interface HomeRow {
  readonly title: string;
  readonly products: readonly StoreProduct[];
  readonly collection: StoreCollection;
}

/** The Home tab: collections as slides and a row of best sellers per collection. */
export class HomePage {
  static readonly inject: Inject<typeof HomePage> = [NAVIGATOR, EVENT_BUS, LOADING, ShopifyClientProvider, MENU];

  collections: StoreCollection[] = [];
  pages: HomeRow[] = [];
  /** The home data as a whole: loading, error and retry. */
  readonly home = new Latest('Home');

  constructor(
    private readonly navigator: Navigator,
    readonly events: EventBus,
    private readonly loadingIndicator: LoadingPort,
    private readonly shopify: ShopifyClientProvider,
    readonly menu: MenuPort,
  ) {}

  start(): Promise<void> {
    return this.load();
  }

  get loading(): boolean {
    return this.home.loading;
  }

  get error(): string {
    return this.home.error;
  }

  dispose(): void {
    this.home.cancel();
  }

  /** The collections with their best sellers come in one round trip, asked for at start. */
  load(): Promise<void> {
    return this.home.run(
      () => withIndicator(this.loadingIndicator, this.shopify.getHome()),
      (rows) => {
        this.collections = rows.map((r) => r.collection).filter((c) => c.attrs.image !== null);
        this.pages = rows.map(({ collection, products }): HomeRow => ({ title: collection.attrs.title, products, collection }));
      },
    );
  }

  seeAll(collection: StoreCollection): Promise<void> {
    return this.navigator.push(ProductListPage, { collection });
  }

  openProduct(product: StoreProduct): Promise<void> {
    return this.navigator.push(OneProductPage, { item: product });
  }
}
