import type { Inject } from '../../kernel/injector';
import { Latest } from '../../storefront/latest';
import { EVENT_BUS, type EventBus } from '../../platform/events';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { formatMoney, type StoreCollection, type StoreProduct, type StoreVariant } from '../../storefront/records';
import type { PriceRange, SortBy } from '../../storefront/service';
import filtersScreen from '../filters';
import { FULL_RANGE, priceRangeOf, rangeLabel, type RangeValue } from '../filters/filters.page';
import oneProductScreen from '../one-product';

/** The "Sort By" choices, in the order the select offers them. */
export const SORT_CHOICES: readonly { readonly label: string; readonly key: SortBy }[] = [
  { label: 'None', key: 'collection-default' },
  { label: 'Best Selling', key: 'best-selling' },
  { label: 'A-Z', key: 'title-ascending' },
  { label: 'Z-A', key: 'title-descending' },
  { label: 'Old To New', key: 'created-ascending' },
  { label: 'New To Old', key: 'created-descending' },
  { label: 'Price - High To Low', key: 'price-descending' },
  { label: 'Price - Low To High', key: 'price-ascending' },
];

/** Every tag the products carry, once each, in alphabetical order. */
export function tagsOf(products: readonly StoreProduct[]): string[] {
  const tags = new Set(products.flatMap((p) => p.attrs.tags));
  return [...tags].filter((t) => t !== '').sort((a, b) => a.localeCompare(b));
}

/**
 * The product as a price-filtered list shows it: on a variant priced within the range (an
 * available one first), so its card's price lies in the range the shopper chose.
 */
export function onVariantInRange(product: StoreProduct, price: PriceRange): StoreProduct {
  const within = (v: StoreVariant) => Number(v.price) >= price.min && (price.max === null || Number(v.price) <= price.max);
  if (product.selectedVariant && within(product.selectedVariant)) return product;
  const card = product.selectedVariant;
  if (product.partial && product.priceSpan && card) {
    // A card knows its lowest and highest variant price: show the one in the range.
    const shown = [product.priceSpan.min, product.priceSpan.max].find((amount) => within({ ...card, price: amount.toFixed(2) }));
    if (shown === undefined) return product;
    const priced = { ...card, price: shown.toFixed(2), formattedPrice: formatMoney(shown, card.currencyCode) };
    return { ...product, selectedVariant: priced, variants: [priced] };
  }
  const inRange = product.variants.filter(within);
  const variant = inRange.find((v) => v.available) ?? inRange[0];
  if (!variant) return product;
  const selections = product.options.map((o) => variant.selectedOptions.find((s) => s.name === o.name)?.value ?? o.values[0] ?? '');
  return { ...product, selectedVariant: variant, selections };
}

type ListRequest = (collectionId: string, onPage: (soFar: StoreProduct[]) => void) => Promise<StoreProduct[]>;

/** One collection's products as a grid, narrowed by a tag and put in a chosen order. */
export class ProductListPage {
  static readonly inject: Inject<typeof ProductListPage> = [NAVIGATOR, EVENT_BUS, NAV_PARAMS, ShopifyClientProvider];

  readonly title: string;
  tags: string[] = [];
  /** The chosen tag; "" is "All". */
  filter = '';
  sort = 'collection-default';
  allItems: StoreProduct[] = [];
  /** The price range chosen in "Filters"; 0–2500+ restricts nothing. */
  priceRange: RangeValue = FULL_RANGE;
  readonly sortChoices = SORT_CHOICES;
  /** Only the newest choice may fill the grid; older answers are dropped. */
  readonly list = new Latest('Products');
  private readonly collection: StoreCollection | null;
  /** How the list on screen was asked for, for a pull to refresh. */
  private shown: { readonly tag: string; readonly request: ListRequest } | null = null;

  constructor(
    private readonly navigator: Navigator,
    readonly events: EventBus,
    navParams: NavParams<{ collection: StoreCollection }>,
    private readonly shopify: ShopifyClientProvider,
  ) {
    this.collection = navParams.collection ?? null;
    this.title = this.collection?.attrs.title ?? '';
  }

  start(): Promise<void> {
    return this.fill('', (id, onPage) => this.shopify.getCollection(id, onPage));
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

  /** Called before `filter` takes the new tag, so the tag comes from the argument. */
  filterProducts(tag: string): Promise<void> {
    const sort = this.sort;
    return this.fill(tag, (id, onPage) => this.query(id, sort, tag, this.priceRange, onPage));
  }

  /** Called before `sort` takes the new key, so the key comes from the argument. */
  sortProducts(sortKey: string): Promise<void> {
    const tag = this.filter;
    return this.fill(tag, (id, onPage) => this.query(id, sortKey, tag, this.priceRange, onPage));
  }

  /** Whether a price range narrows the list. */
  get priceFiltered(): boolean {
    return priceRangeOf(this.priceRange) !== null;
  }

  get priceLabel(): string {
    return rangeLabel(this.priceRange);
  }

  /** Opens "Filters" on the current range; its check mark applies the range here. */
  openFilters(): Promise<void> {
    return this.navigator.push(filtersScreen, { range: this.priceRange, apply: (range: RangeValue) => void this.filterPrice(range) });
  }

  /** Shows only the products priced within the range, keeping the tag and the order. */
  filterPrice(range: RangeValue): Promise<void> {
    this.priceRange = { lower: range.lower, upper: range.upper };
    const { sort, filter } = this;
    return this.fill(filter, (id, onPage) => this.query(id, sort, filter, range, onPage));
  }

  clearPrice(): Promise<void> {
    return this.filterPrice(FULL_RANGE);
  }

  private query(id: string, sort: string, tag: string, range: RangeValue, onPage?: (soFar: StoreProduct[]) => void): Promise<StoreProduct[]> {
    const price = priceRangeOf(range);
    if (!price) return this.shopify.getCollectionQuerySort(id, sort, tag, null, onPage);
    return this.shopify.getCollectionQuerySort(id, sort, tag, price).then((list) => list.map((p) => onVariantInRange(p, price)));
  }

  /** Asks again for the list that failed. */
  retry(): Promise<void> {
    return this.list.retry();
  }

  openProduct(product: StoreProduct): Promise<void> {
    return this.navigator.push(oneProductScreen, { item: product });
  }

  /** A pull to refresh: the list as chosen is asked for again; the tiles on screen stay if that fails. */
  refresh(): Promise<void> {
    const { collection, shown } = this;
    if (!collection || !shown) return Promise.resolve();
    // The answer replaces the grid whole: a first page would shrink it while the rest is read.
    return this.list.run(
      () => shown.request(collection.id, () => undefined),
      (products) => this.show(shown.tag, products),
    );
  }

  private show(tag: string, products: StoreProduct[]): void {
    this.allItems = products;
    // An unrestricted answer holds every product, so every tag.
    if (tag === '' && !this.priceFiltered) this.tags = tagsOf(products);
  }

  private fill(tag: string, request: ListRequest): Promise<void> {
    const collection = this.collection;
    if (!collection) return Promise.resolve();
    this.shown = { tag, request };
    return this.list.run(
      // A long list shows its first tiles while the rest is read; a newer choice ends the reading.
      (signal) =>
        request(collection.id, (soFar) => {
          if (!signal.aborted) this.allItems = soFar;
        }),
      (products) => this.show(tag, products),
      // An old grid under new choices would mislead; show only the message.
      () => (this.allItems = []),
    );
  }
}
