import type { Inject } from '../../kernel/injector';
import { Latest } from '../../storefront/latest';
import { EVENT_BUS, type EventBus } from '../../platform/events';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { SHOP, type ShopPort } from '../../platform/ui';
import { RECENT_SEARCHES, type RecentList } from '../../providers/recent-list';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { StoreProduct } from '../../storefront/records';
import oneProductScreen from '../one-product';

/** Typing pauses this long before the store is asked, so a word costs one request, not one per letter. */
export const SEARCH_DELAY_MS = 250;

/** What getItems reads: the search bar's input event, or anything carrying the text the same way. */
export interface SearchInputEvent {
  readonly detail?: { readonly value?: string | null } | null;
  readonly target?: unknown;
}

function textOf(event: SearchInputEvent): string {
  const fromDetail = event.detail?.value;
  if (typeof fromDetail === 'string') return fromDetail;
  const target = event.target as { value?: unknown } | null | undefined;
  return typeof target?.value === 'string' ? target.value : '';
}

/** Products whose titles match what the shopper types, and the searches made before. */
export class SearchPage {
  static readonly inject: Inject<typeof SearchPage> = [NAVIGATOR, EVENT_BUS, NAV_PARAMS, ShopifyClientProvider, SHOP, RECENT_SEARCHES];

  allItems: StoreProduct[] = [];
  /** The text the tiles are for. */
  text = '';
  /** True once the store has answered the current text with nothing. */
  noMatch = false;
  /** The store's answer for the newest text only. */
  readonly results = new Latest('Search');
  /** The text whose tiles are showing, once the store found something for it. */
  private found: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly navigator: Navigator,
    readonly events: EventBus,
    readonly navParams: NavParams,
    private readonly shopify: ShopifyClientProvider,
    private readonly shop: ShopPort,
    /** Texts searched for before; the view shows them under the empty box. */
    readonly recentSearches: RecentList,
  ) {}

  /** While the text waits for the typing to pause, and while the store is asked. */
  get searching(): boolean {
    return this.timer !== null || this.results.loading;
  }

  get error(): string {
    return this.results.error;
  }

  dispose(): void {
    void this.remember();
    this.cancel();
  }

  getItems(event: SearchInputEvent): void {
    this.text = textOf(event);
    this.cancel();
    this.results.error = '';
    this.noMatch = false;
    if (this.text.trim() === '') {
      // Cleared after its tiles were seen: that search counts.
      void this.remember();
      this.allItems = [];
      this.found = null;
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search();
    }, SEARCH_DELAY_MS);
  }

  /** Asks the store for the current text now; the retry button uses it too. */
  search(): Promise<void> {
    const text = this.text;
    if (text.trim() === '') return Promise.resolve();
    return this.results.run(
      // A newer text aborts this request, so at most one search is in flight.
      (signal) => this.shopify.searchProducts(text, signal),
      (products) => {
        this.allItems = products;
        this.noMatch = products.length === 0;
        this.found = products.length ? text : null;
      },
      () => {
        this.allItems = [];
        this.found = null;
      },
    );
  }

  /** The search key: the text whose tiles are showing counts as a search. */
  submit(): Promise<void> {
    return this.remember();
  }

  /** A recent search tapped: it is searched for again at once. */
  searchAgain(text: string): Promise<void> {
    this.cancel();
    this.text = text;
    this.results.error = '';
    this.noMatch = false;
    return this.search();
  }

  getClass(): 'default' | 'nodefault' {
    return this.allItems.length === 0 ? 'default' : 'nodefault';
  }

  /** After a search with no match, the way to the collections. */
  browseCollections(): Promise<void> {
    return this.shop.collections();
  }

  openProduct(product: StoreProduct): Promise<void> {
    void this.remember();
    return this.navigator.push(oneProductScreen, { item: product });
  }

  /**
   * A text counts as a search once the shopper acts on what it found (opens a tile, presses search,
   * clears the box or leaves), so the words typed on the way there are not kept.
   */
  private remember(): Promise<void> {
    return this.found === null ? Promise.resolve() : this.recentSearches.add(this.found);
  }

  /** Drops the waiting keystroke and any answer still on its way. */
  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.results.cancel();
  }
}
