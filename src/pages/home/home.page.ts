import type { Inject } from '../../app/injector';
import { EVENT_BUS, LOADING, MENU, NAVIGATOR } from '../../app/tokens';
import type { EventBus } from '../../platform/events';
import type { Navigator } from '../../platform/navigation';
import type { LoadingPort, MenuPort } from '../../platform/ui';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { shopperMessage } from '../../storefront/errors';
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
  error = '';
  loading = false;
  private generation = 0;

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

  dispose(): void {
    this.generation++;
  }

  /** Collections first, then every row's products together: two round trips in all. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.error = '';
    this.loading = true;
    const work = this.shopify.getCollections().then((collections) =>
      Promise.all(
        collections.map((collection) =>
          this.shopify
            .getHomePageProducts(collection.id)
            .then((products): HomeRow => ({ title: collection.attrs.title, products, collection })),
        ),
      ).then((rows) => ({ collections, rows })),
    );
    const hide = await this.loadingIndicator.present().catch(() => null);
    try {
      const { collections, rows } = await work;
      if (generation !== this.generation) return;
      this.collections = collections.filter((c) => c.attrs.image !== null);
      this.pages = rows;
    } catch (error) {
      if (generation !== this.generation) return;
      console.warn('Home could not be loaded:', error);
      this.error = shopperMessage(error);
    } finally {
      if (generation === this.generation) this.loading = false;
      await hide?.();
    }
  }

  seeAll(collection: StoreCollection): Promise<void> {
    return this.navigator.push(ProductListPage, { collection });
  }

  openProduct(product: StoreProduct): Promise<void> {
    return this.navigator.push(OneProductPage, { item: product });
  }
}
