import type { Inject } from '../../kernel/injector';
import { Latest, withIndicator } from '../../storefront/latest';
import { EVENT_BUS, type EventBus } from '../../platform/events';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { LOADING, type LoadingPort } from '../../platform/ui';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { StoreCollection } from '../../storefront/records';
import productListScreen from '../product-list';

/** The Categories tab: every collection of the shop by name. */
export class CollectionsPage {
  static readonly inject: Inject<typeof CollectionsPage> = [NAVIGATOR, LOADING, EVENT_BUS, NAV_PARAMS, ShopifyClientProvider];

  collections: StoreCollection[] = [];
  readonly list = new Latest('Collections');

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

  get loading(): boolean {
    return this.list.loading;
  }

  get error(): string {
    return this.list.error;
  }

  dispose(): void {
    this.list.cancel();
  }

  load(): Promise<void> {
    return this.list.run(
      () => withIndicator(this.loadingIndicator, this.shopify.getCollections()),
      (collections) => (this.collections = collections),
    );
  }

  openCollection(collection: StoreCollection): Promise<void> {
    return this.navigator.push(productListScreen, { collection });
  }
}
