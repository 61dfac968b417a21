import type { Inject } from '../../app/injector';
import { EVENT_BUS, LOADING, NAVIGATOR, NAV_PARAMS } from '../../app/tokens';
import type { EventBus } from '../../platform/events';
import type { Navigator, NavParams } from '../../platform/navigation';
import type { LoadingPort } from '../../platform/ui';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { shopperMessage } from '../../storefront/errors';
import type { StoreCollection } from '../../storefront/records';
import { ProductListPage } from '../product-list/product-list.page';

/** The Categories tab: every collection of the shop by name. */
export class CollectionsPage {
  static readonly inject: Inject<typeof CollectionsPage> = [NAVIGATOR, LOADING, EVENT_BUS, NAV_PARAMS, ShopifyClientProvider];

  collections: StoreCollection[] = [];
  error = '';
  loading = false;
  private generation = 0;

  constructor(
    private readonly navigator: Navigator,
    private readonly loadingIndicator: LoadingPort,
    readonly events: EventBus,
    readonly navParams: NavParams,
    private readonly shopify: ShopifyClientProvider,
  ) {}

  start(): Promise<void> {
    return this.load();
  }

  dispose(): void {
    this.generation++;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.error = '';
    this.loading = true;
    const work = this.shopify.getCollections();
    const hide = await this.loadingIndicator.present().catch(() => null);
    try {
      const collections = await work;
      if (generation === this.generation) this.collections = collections;
    } catch (error) {
      if (generation !== this.generation) return;
      console.warn('Collections could not be loaded:', error);
      this.error = shopperMessage(error);
    } finally {
      if (generation === this.generation) this.loading = false;
      await hide?.();
    }
  }

  openCollection(collection: StoreCollection): Promise<void> {
    return this.navigator.push(ProductListPage, { collection });
  }
}
