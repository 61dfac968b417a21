import type { Inject } from '../../kernel/injector';
import { Latest, withIndicator } from '../../storefront/latest';
import { EVENT_BUS, type EventBus } from '../../platform/events';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { LOADING, type LoadingPort } from '../../platform/ui';
import { CONNECTIVITY, type ConnectivityPort } from '../../platform/connectivity';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { orKept } from '../../storefront/errors';
import type { StoreCollection } from '../../storefront/records';
import productListScreen from '../product-list';

/** The Categories tab: every collection of the shop by name. */
export class CollectionsPage {
  static readonly inject: Inject<typeof CollectionsPage> = [NAVIGATOR, LOADING, EVENT_BUS, NAV_PARAMS, ShopifyClientProvider, CONNECTIVITY];

  collections: StoreCollection[] = [];
  readonly list = new Latest('Collections');
  /** Set while the list is the one last seen on this device, the store being out of reach. */
  offline = false;
  private stopOnline: (() => void) | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly loadingIndicator: LoadingPort,
    readonly events: EventBus,
    readonly navParams: NavParams,
    private readonly shopify: ShopifyClientProvider,
    private readonly connectivity: ConnectivityPort,
  ) {}

  start(): Promise<void> {
    // Back online, a list that could not be loaded, or the one last seen, loads by itself.
    this.stopOnline = this.connectivity.onOnline(() => {
      if (this.offline || this.error) void this.load();
    });
    return this.load();
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get error(): string {
    return this.list.error;
  }

  dispose(): void {
    this.stopOnline?.();
    this.stopOnline = null;
    this.list.cancel();
  }

  load(): Promise<void> {
    return this.list.run(() => withIndicator(this.loadingIndicator, this.fetched(false)), (answer) => this.show(answer));
  }

  /** A pull to refresh: the store is asked again; the list on screen stays if that fails. */
  refresh(): Promise<void> {
    return this.list.run(() => this.fetched(true), (answer) => this.show(answer));
  }

  private show({ value: collections, kept }: { value: StoreCollection[]; kept: boolean }): void {
    this.offline = kept;
    this.collections = collections;
  }

  /** The store's collections; out of reach, the ones last seen on this device if there are any. */
  private fetched(fresh: boolean): Promise<{ value: StoreCollection[]; kept: boolean }> {
    return orKept(() => this.shopify.getCollections(fresh), () => this.shopify.getKeptCollections());
  }

  openCollection(collection: StoreCollection): Promise<void> {
    return this.navigator.push(productListScreen, { collection });
  }
}
