// The storefront service: collections, products and carts of one shop, over the Storefront API.

import { pageSizeWithin } from './cost';
import { StorefrontError, type StoreUserError } from './errors';
import {
  cartById,
  cartLines,
  cartMutation,
  collectionProducts,
  collectionsPage,
  HOME_COLLECTIONS_PAGE,
  homeCollections,
  productById,
  productCards,
  productPart,
  productSearch,
  productsPage,
  type CartChanges,
  type PriceRange,
  type Selection,
} from './queries';
import {
  globalId,
  isProductNode,
  mapCard,
  mapCollection,
  numericId,
  type CardAnswer,
  type CartAnswer,
  type ProductAnswer,
  type StoreCartData,
  type StoreCollection,
  type StoreLineItem,
  type StoreProduct,
  type StoreVariant,
} from './records';
import type { CartCreateMutation, HomeQuery } from './operations.generated.ts';
import { mapCart, mapProduct } from './whole-records';
import { StorefrontTransport } from './transport';

export type SortBy =
  | 'collection-default'
  | 'best-selling'
  | 'title-ascending'
  | 'title-descending'
  | 'created-descending'
  | 'created-ascending'
  | 'price-descending'
  | 'price-ascending';

export const SORT_KEYS: Readonly<Record<SortBy, { sortKey: string; reverse: boolean }>> = {
  'collection-default': { sortKey: 'COLLECTION_DEFAULT', reverse: false },
  'best-selling': { sortKey: 'BEST_SELLING', reverse: false },
  'title-ascending': { sortKey: 'TITLE', reverse: false },
  'title-descending': { sortKey: 'TITLE', reverse: true },
  'created-ascending': { sortKey: 'CREATED', reverse: false },
  'created-descending': { sortKey: 'CREATED', reverse: true },
  'price-ascending': { sortKey: 'PRICE', reverse: false },
  'price-descending': { sortKey: 'PRICE', reverse: true },
};

export interface ProductQuery {
  readonly collection_id: string;
  readonly sort_by?: SortBy | string;
  /** A list of one tag; an empty tag means every product. */
  readonly tag?: readonly string[];
  /** 1-based page of `limit` products. */
  readonly page?: number;
  readonly limit?: number;
  /** Only products with a variant priced within the range. */
  readonly price?: PriceRange | null;
}

export type { PriceRange };

export interface BuildClientOptions {
  readonly accessToken: string;
  /** Host name of the shop. */
  readonly domain: string;
  readonly appId: string;
  /** Web origin of the shop; defaults to https://domain. */
  readonly origin?: string;
  readonly fetch?: typeof fetch;
  /** Waits before each retry of a request the store turned away for load. */
  readonly retryDelaysMs?: readonly number[];
  /** How those waits are waited out (a test passes a clock of its own). */
  readonly pause?: (ms: number) => Promise<void>;
  /** Where the last home answer is kept on the device, to show while the store cannot be reached. */
  readonly keep?: KeptAnswers;
}

/** A device store for answers (the app's key-value store fits). */
export interface KeptAnswers {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** The device's key for the last home answer. */
export const KEPT_HOME_KEY = 'home-catalogue';

/** The device's key for the products last opened, newest first. */
export const KEPT_PRODUCTS_KEY = 'opened-products';
/** How many opened products are kept for a start without a network (a product's data is a few KB). */
export const KEPT_PRODUCTS_MAX = 30;

/** A product as last seen, and when. */
export interface KeptProduct {
  readonly product: StoreProduct;
  readonly savedAt: number;
}

type KeptProductEntry = { id: string; savedAt: number; product: ProductAnswer };

function keptProducts(value: unknown): KeptProductEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry: unknown): entry is KeptProductEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as KeptProductEntry).id === 'string' &&
      typeof (entry as KeptProductEntry).savedAt === 'number' &&
      typeof (entry as KeptProductEntry).product === 'object' &&
      (entry as KeptProductEntry).product !== null,
  );
}

/** The home rows as last seen, and when. */
export interface KeptHome {
  readonly rows: HomeCollection[];
  readonly savedAt: number;
}

/** A kept home answer as the store gave it; anything else (an older app's, a damaged one) is not used. */
function isKeptHome(value: unknown): value is { savedAt: number; collections: ApiHomeCollection[] } {
  if (typeof value !== 'object' || value === null) return false;
  const { savedAt, collections } = value as { savedAt?: unknown; collections?: unknown };
  return (
    typeof savedAt === 'number' &&
    Array.isArray(collections) &&
    collections.every(
      (c: unknown) =>
        typeof c === 'object' &&
        c !== null &&
        typeof (c as ApiHomeCollection).id === 'string' &&
        typeof (c as ApiHomeCollection).title === 'string' &&
        Array.isArray((c as ApiHomeCollection).products?.nodes),
    )
  );
}

const PAGE_MAX = 250;
/** The most values Shopify takes in one list argument: ids, cart lines, line ids. */
const LIST_MAX = 250;

function inParts<T>(list: readonly T[]): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += LIST_MAX) parts.push(list.slice(i, i + LIST_MAX));
  return parts;
}
/** A whole list's first page is small, so its first tiles come after one short round trip. */
const FIRST_PAGE = 24;
const COLLECTIONS_TTL_MS = 60_000;

interface Connection<T> {
  nodes: T[];
  pageInfo: { hasNextPage: boolean; endCursor: string | null };
}

/** One home row as the store answers it: a collection and its first best sellers. */
export interface HomeCollection {
  readonly collection: StoreCollection;
  readonly products: StoreProduct[];
}

type ApiHomeCollection = HomeQuery['q0']['nodes'][number];

/** What each cart change answers (they all select the same payload). */
type CartPayload = CartCreateMutation['result'];

/** One read of a collection's products: which list, which page of it, and how. */
interface CollectionPage {
  /** The collection's global id. */
  readonly collectionId: string;
  readonly sortKey: string;
  readonly reverse: boolean;
  /** Tags the store is asked to filter by; none for every product. */
  readonly tags: readonly string[];
  /** 1-based page of `limit` products; without a limit, the whole list from the start. */
  readonly page: number;
  readonly limit: number | undefined;
  /** A price range the store is asked to filter by. */
  readonly price?: PriceRange | null;
  /** Whether each card brings its price span (to check a price filter); with a price range by default. */
  readonly withPrices?: boolean;
  /** Handed the products read so far after each page of a whole list but the last. */
  readonly onPage?: (soFar: StoreProduct[]) => void;
}

/** The whole list, from its start. */
const WHOLE = { page: 1, limit: undefined } as const;

/**
 * The collection read a product query asks for, with the tag check and the page cut for when the
 * shop's answer is filtered here.
 */
function listOf(query: ProductQuery) {
  const { sortKey, reverse } = SORT_KEYS[(query.sort_by ?? 'collection-default') as SortBy] ?? SORT_KEYS['collection-default'];
  const tags = (query.tag ?? []).filter((t) => t !== '');
  const limit = query.limit === undefined ? undefined : Math.max(1, Math.min(PAGE_MAX, Math.floor(query.limit)));
  const page = Math.max(1, Math.floor(query.page ?? 1));
  const list: CollectionPage = { collectionId: globalId('Collection', query.collection_id), sortKey, reverse, tags, page, limit };
  return {
    list,
    // Shopify compares tags without regard to case; so does the check of its answer.
    tagged: (p: StoreProduct) => tags.every((t) => p.attrs.tags.some((own) => own.toLowerCase() === t.toLowerCase())),
    slice: (products: StoreProduct[]) => (limit === undefined ? products : products.slice((page - 1) * limit, page * limit)),
  };
}

export function buildClient(options: BuildClientOptions): ShopClient {
  return new ShopClient(options);
}

export class ShopClient {
  readonly transport: StorefrontTransport;
  readonly origin: string;
  readonly appId: string;
  /** Set once the shop has shown that it ignores tag filters; we then filter ourselves. */
  private tagFilterIgnored = false;
  /** Set once the shop has refused product tags (its token lacks the tags scope). */
  private tagsDenied = false;
  /** Set once the shop has ignored or refused a price filter; we then compare prices ourselves. */
  private priceFilterIgnored = false;
  /** End cursors of pages already fetched, so page n does not walk from the start again. */
  private readonly cursors = new Map<string, string>();
  /** Origins of the checkout addresses the store's carts named: a store's own domain can differ from its API host. */
  private readonly checkouts = new Set<string>();
  private collections: { at: number; value: Promise<StoreCollection[]> } | null = null;
  private home: { at: number; value: Promise<HomeCollection[]> } | null = null;
  /** Writes of the opened products, one after another, so none is lost to another. */
  private keepingProducts: Promise<void> = Promise.resolve();

  constructor(private readonly options: BuildClientOptions) {
    this.origin = (options.origin ?? `https://${options.domain}`).replace(/\/+$/, '');
    this.appId = options.appId;
    this.transport = new StorefrontTransport({
      origin: this.origin,
      accessToken: options.accessToken,
      fetch: options.fetch,
      retryDelaysMs: options.retryDelaysMs,
      pause: options.pause,
    });
  }

  /** Where this store's checkout lives, as its own carts said: https origins only. */
  checkoutOrigins(): string[] {
    return [...this.checkouts];
  }

  /** A cart as the store answered it; its checkout address says where this store's checkout lives. */
  private cartOf(api: CartAnswer, warnings: readonly StoreUserError[] = []): StoreCart {
    const data = mapCart(api);
    try {
      const { origin, protocol } = new URL(data.checkoutUrl);
      if (protocol === 'https:') this.checkouts.add(origin);
    } catch {
      // Not an address: nothing to learn from it.
    }
    return new StoreCart(this, data, warnings);
  }

  /** The checkout address for one unit of a variant (the shop's cart permalink). */
  variantCheckoutUrl(variantId: string): string {
    return `${this.origin}/cart/${numericId(variantId)}:1`;
  }

  /**
   * The collections, kept for a minute: the Home and Categories tabs both ask at start. `fresh`
   * (a pull to refresh) asks the store again all the same.
   */
  fetchAllCollections(fresh = false): Promise<StoreCollection[]> {
    const now = Date.now();
    if (!fresh && this.collections && now - this.collections.at < COLLECTIONS_TTL_MS) return this.collections.value;
    const value = this.walk((after) =>
      this.fitted(PAGE_MAX, (first) => collectionsPage(after, first), (selection) => this.transport.query(selection, 'Collections')),
    ).then(
      (all) => all.map(mapCollection),
    );
    this.collections = { at: now, value };
    value.catch(() => {
      if (this.collections?.value === value) this.collections = null;
    });
    return value;
  }

  /**
   * The collections with their first five best sellers, in one request (more only past 50
   * collections). Kept for a minute like the collections, which come with it, unless `again`.
   */
  fetchHome(again = false): Promise<HomeCollection[]> {
    const now = Date.now();
    const fresh = (entry: { at: number } | null) => entry !== null && now - entry.at < COLLECTIONS_TTL_MS;
    if (!again && fresh(this.home)) return this.home!.value;
    const value = this.walk((after) =>
      this.fitted(HOME_COLLECTIONS_PAGE, (first) => homeCollections(after, first), (selection) =>
        this.transport.query(selection, 'Home'),
      ),
    ).then((all) => {
      // Kept for a start without a network; a failure to keep it changes nothing now.
      this.options.keep?.set(KEPT_HOME_KEY, { savedAt: Date.now(), collections: all }).catch(() => undefined);
      return this.homeRows(all);
    });
    this.home = { at: now, value };
    value.catch(() => {
      if (this.home?.value === value) this.home = null;
    });
    if (again || !fresh(this.collections)) {
      const collections = value.then((rows) => rows.map((row) => row.collection));
      this.collections = { at: now, value: collections };
      collections.catch(() => {
        if (this.collections?.value === collections) this.collections = null;
      });
    }
    return value;
  }

  /** The last home answer kept on the device, or null. */
  async fetchKeptHome(): Promise<KeptHome | null> {
    const kept = await this.options.keep?.get(KEPT_HOME_KEY).catch(() => undefined);
    if (!isKeptHome(kept)) return null;
    try {
      return { rows: this.homeRows(kept.collections), savedAt: kept.savedAt };
    } catch {
      return null;
    }
  }

  private homeRows(all: readonly ApiHomeCollection[]): HomeCollection[] {
    return all.map((api): HomeCollection => ({ collection: mapCollection(api), products: api.products.nodes.map((p) => this.card(p)) }));
  }

  /** Whether the shop tells product tags (the tag filter needs them). */
  tagsAvailable(): boolean {
    return !this.tagsDenied;
  }

  /** Every product, as cards. */
  async fetchAllProducts(): Promise<StoreProduct[]> {
    const all = await this.walk((after) =>
      this.fitted(PAGE_MAX, (first) => productsPage(after, null, first), (selection) => this.transport.query(selection, 'Products')),
    );
    return all.map((p) => this.card(p));
  }

  /** The whole product: every picture, option and variant, following their pages to the end. */
  async fetchProduct(id: string): Promise<StoreProduct> {
    const gid = globalId('Product', id);
    const api = await this.transport.query(productById(gid), 'Product');
    if (!api) throw new StorefrontError('not-found', 'Product', `no product with id ${id}`);
    const rest = async <T>(first: Connection<T>, read: (after: string) => Promise<Connection<T> | undefined>): Promise<{ nodes: T[] }> => {
      const start = first.pageInfo.endCursor;
      if (!first.pageInfo.hasNextPage || !start) return first;
      const more = await this.walk(async (after) => {
        const answer = await read(after ?? start);
        if (!answer) throw new StorefrontError('not-found', 'ProductPart', `no product with id ${id}`);
        return answer;
      });
      return { nodes: [...first.nodes, ...more] };
    };
    const [variants, images] = await Promise.all([
      rest(api.variants, async (after) => (await this.transport.query(productPart(gid, 'variants', after), 'ProductPart'))?.variants),
      rest(api.images, async (after) => (await this.transport.query(productPart(gid, 'images', after), 'ProductPart'))?.images),
    ]);
    const whole = { ...api, variants, images };
    const product = this.product(whole);
    this.keepProduct(numericId(gid), whole);
    return product;
  }

  /** Keeps an opened product for a start without a network: the newest few, the oldest dropped. */
  private keepProduct(id: string, product: ProductAnswer): void {
    const keep = this.options.keep;
    if (!keep) return;
    this.keepingProducts = this.keepingProducts
      .then(async () => {
        const others = keptProducts(await keep.get(KEPT_PRODUCTS_KEY)).filter((entry) => entry.id !== id);
        await keep.set(KEPT_PRODUCTS_KEY, [{ id, savedAt: Date.now(), product }, ...others].slice(0, KEPT_PRODUCTS_MAX));
      })
      // A failure to keep it changes nothing now.
      .catch(() => undefined);
  }

  /** The product as last opened on this device, or null. */
  async fetchKeptProduct(id: string): Promise<KeptProduct | null> {
    const numeric = numericId(globalId('Product', id));
    const entry = keptProducts(await this.options.keep?.get(KEPT_PRODUCTS_KEY).catch(() => undefined)).find((e) => e.id === numeric);
    if (!entry) return null;
    try {
      return { product: this.product(entry.product), savedAt: entry.savedAt };
    } catch {
      return null;
    }
  }

  /** Products by id in one request, as cards; null where the shop no longer has the product. */
  async fetchProductsByIds(ids: readonly string[]): Promise<(StoreProduct | null)[]> {
    if (ids.length === 0) return [];
    // A long wishlist goes in parts the store takes; asked for together, they still share one request.
    const parts = await Promise.all(
      inParts(ids).map((part) => this.transport.query(productCards(part.map((id) => globalId('Product', id))), 'ProductsByIds')),
    );
    return parts.flat().map((node) => (node && isProductNode(node) ? this.card(node) : null));
  }

  /** The shop's own search, in the shop's order (relevance, sold-out products last). */
  async searchProducts(text: string, limit = 50, signal?: AbortSignal): Promise<StoreProduct[]> {
    if (!text.trim()) return [];
    const result = await this.fitted(Math.min(limit, PAGE_MAX), (first) => productSearch(text.trim(), first), (selection) =>
      this.transport.query(selection, 'SearchProducts', { signal }),
    );
    return result.nodes.filter(isProductNode).map((node) => this.card(node));
  }

  /**
   * A collection's products. For a whole list (no `limit`), `onPage` is handed the products read
   * so far after each page but the last, so a long list can be shown while the rest is read.
   */
  async fetchQueryProducts(query: ProductQuery, onPage?: (soFar: StoreProduct[]) => void): Promise<StoreProduct[]> {
    if (query.price) return this.fetchPricedProducts(query, query.price);
    const { list, tagged, slice } = listOf(query);
    if (list.tags.length && !this.tagFilterIgnored) {
      // A whole list is checked page by page: a shop that ignores the filter shows it at the first.
      const ignored = new Error('the shop ignored the tag filter');
      const checked = (soFar: StoreProduct[]) => {
        if (!this.tagsDenied && !soFar.every(tagged)) throw ignored;
        onPage?.(soFar);
      };
      try {
        const products = await this.collectionPage({ ...list, onPage: checked });
        // Without tags to check against, the shop's answer is all there is.
        if (this.tagsDenied || products.every(tagged)) {
          return products;
        }
      } catch (error) {
        if (error !== ignored) throw error;
      }
      // The shop ignored the filter (tag filtering not enabled there): filter here from now on.
      this.tagFilterIgnored = true;
    }
    if (list.tags.length) {
      const all = await this.collectionPage({ ...list, ...WHOLE, tags: [] });
      return slice(all.filter(tagged));
    }
    return this.collectionPage({ ...list, onPage });
  }

  /**
   * A collection's products within a price range. The shop is asked to filter; where it ignores
   * or refuses the range (or the tag), the prices and tags are compared here instead.
   */
  private async fetchPricedProducts(query: ProductQuery, price: PriceRange): Promise<StoreProduct[]> {
    const { list, tagged, slice } = listOf(query);
    if (!this.priceFilterIgnored) {
      // Where the shop ignores tags, it still filters by price: the tags are matched here, on the whole list.
      const whole = this.tagFilterIgnored && list.tags.length > 0;
      try {
        const products = await this.collectionPage(whole ? { ...list, ...WHOLE, tags: [], price } : { ...list, price });
        if (products.every((p) => inPriceRange(p, price))) {
          if (whole) return slice(products.filter(tagged));
          if (products.every(tagged)) return products;
          this.tagFilterIgnored = true;
          if (list.limit === undefined) return products.filter(tagged);
        } else {
          this.priceFilterIgnored = true;
        }
      } catch (error) {
        if (!(error instanceof StorefrontError && error.kind === 'graphql') || error.overCost) throw error;
        console.warn('The store refused the price filter; prices are compared on the device.', error.message);
        this.priceFilterIgnored = true;
      }
    }
    const all = await this.collectionPage({ ...list, ...WHOLE, tags: [], withPrices: true });
    return slice(all.filter((p) => tagged(p) && inPriceRange(p, price)));
  }

  async createCart(): Promise<StoreCart> {
    const payload = await this.transport.mutate(cartMutation('cartCreate'), { input: {} }, 'CartCreate');
    return this.cartFrom(payload, 'CartCreate');
  }

  async fetchCart(id: string): Promise<StoreCart> {
    const api = await this.transport.query(cartById(id), 'Cart');
    if (!api) throw new StorefrontError('not-found', 'Cart', 'the cart no longer exists');
    return this.cartOf(await this.allLines(api));
  }

  /** @internal used by StoreCart */
  async changeCart<Name extends 'cartLinesAdd' | 'cartLinesUpdate' | 'cartLinesRemove'>(
    operation: Name,
    variables: CartChanges[Name][1],
  ): Promise<StoreCart> {
    const name = operation[0].toUpperCase() + operation.slice(1);
    const payload = await this.transport.mutate(cartMutation(operation), variables, name);
    return this.cartFrom(payload, name);
  }

  /** The cart with every line, reading on past the first page of lines when there are more. */
  private async allLines(api: CartAnswer & { lines: Partial<Connection<unknown>> }): Promise<CartAnswer> {
    const first = api.lines;
    if (!first.pageInfo?.hasNextPage || !first.pageInfo.endCursor) return api;
    const start = first.pageInfo.endCursor;
    const more = await this.walk(async (after) => {
      const answer = await this.transport.query(cartLines(api.id, after ?? start), 'CartLines');
      if (!answer) throw new StorefrontError('not-found', 'CartLines', 'the cart no longer exists');
      return answer.lines;
    });
    return { ...api, lines: { nodes: [...first.nodes, ...more] } };
  }

  private async cartFrom(payload: CartPayload, operation: string): Promise<StoreCart> {
    if (!payload) throw new StorefrontError('not-found', operation, 'the store returned no cart');
    if (payload.userErrors.length) {
      throw new StorefrontError('user', operation, payload.userErrors.map((e) => e.message).join('; '), {
        userErrors: payload.userErrors,
      });
    }
    if (!payload.cart) throw new StorefrontError('not-found', operation, 'the store returned no cart');
    const warnings = payload.warnings.map((w) => ({ code: w.code, field: null, message: w.message }));
    return this.cartOf(await this.allLines(payload.cart), warnings);
  }

  private product(api: ProductAnswer): StoreProduct {
    return mapProduct(api, (variantId) => this.variantCheckoutUrl(variantId));
  }

  private card(api: CardAnswer): StoreProduct {
    return mapCard(api, (variantId) => this.variantCheckoutUrl(variantId));
  }

  private async collectionPage(options: CollectionPage): Promise<StoreProduct[]> {
    const { collectionId, sortKey, reverse, tags, page, limit, price = null, withPrices = price !== null, onPage } = options;
    const fetchPage = (after: string | null, want: number): Promise<Connection<CardAnswer>> =>
      this.fitted(
        want,
        (first) => collectionProducts({ collectionId, first, after, sortKey, reverse, tags, withTags: !this.tagsDenied, price, withPrices }),
        async (selection) => {
          let result: { products: Connection<CardAnswer> } | null;
          try {
            result = await this.transport.query(selection, 'CollectionProducts');
          } catch (error) {
            // A token without the tags scope: the list is shown without tags (and without the filter).
            if (this.tagsDenied || !(error instanceof StorefrontError && error.deniedField('tags'))) throw error;
            this.tagsDenied = true;
            return fetchPage(after, want);
          }
          if (!result) throw new StorefrontError('not-found', 'CollectionProducts', `no collection with id ${collectionId}`);
          return result.products;
        },
      );
    /** `want` nodes after `after`, in as many requests as the cost cap asks for. */
    const fetchRun = async (after: string | null, want: number): Promise<Connection<CardAnswer>> => {
      const nodes: CardAnswer[] = [];
      for (;;) {
        const connection = await fetchPage(after, want - nodes.length);
        nodes.push(...connection.nodes);
        if (nodes.length >= want || !connection.pageInfo.hasNextPage || !connection.pageInfo.endCursor) {
          return { nodes, pageInfo: connection.pageInfo };
        }
        after = connection.pageInfo.endCursor;
      }
    };

    if (limit === undefined) {
      const all: StoreProduct[] = [];
      let after: string | null = null;
      for (let first = FIRST_PAGE; ; first = PAGE_MAX) {
        const connection = await fetchPage(after, first);
        all.push(...connection.nodes.map((p) => this.card(p)));
        after = connection.pageInfo.hasNextPage ? connection.pageInfo.endCursor : null;
        if (!after) return all;
        onPage?.([...all]);
      }
    }

    const key = (n: number) => JSON.stringify([collectionId, sortKey, reverse, tags, limit, n, price]);
    // Start from the nearest page whose end we know.
    let from = page - 1;
    while (from > 0 && !this.cursors.has(key(from))) from--;
    let after = from > 0 ? (this.cursors.get(key(from)) ?? null) : null;
    for (let n = from + 1; ; n++) {
      const connection = await fetchRun(after, limit);
      if (connection.pageInfo.endCursor) this.cursors.set(key(n), connection.pageInfo.endCursor);
      if (n === page) return connection.nodes.map((p) => this.card(p));
      if (!connection.pageInfo.hasNextPage) return [];
      after = connection.pageInfo.endCursor;
    }
  }

  /**
   * One request for up to `want` nodes, as many as fit under the store's cost cap. When the store
   * still finds it too dear (its cap is lower, or it counts otherwise), it asks again for fewer.
   */
  private async fitted<T, R>(want: number, build: (first: number) => Selection<T>, ask: (selection: Selection<T>) => Promise<R>): Promise<R> {
    let most = want;
    for (;;) {
      const first = Math.min(most, pageSizeWithin(this.transport.costLimit, build, PAGE_MAX));
      try {
        return await ask(build(first));
      } catch (error) {
        if (!(error instanceof StorefrontError && error.overCost) || first <= 1) throw error;
        most = Math.max(1, Math.min(Math.floor(first / 2), pageSizeWithin(this.transport.costLimit, build, PAGE_MAX)));
      }
    }
  }

  /** Every node of a connection, following its pages to the end. */
  private async walk<T>(fetchPage: (after: string | null) => Promise<Connection<T>>): Promise<T[]> {
    const all: T[] = [];
    let after: string | null = null;
    do {
      const connection: Connection<T> = await fetchPage(after);
      all.push(...connection.nodes);
      after = connection.pageInfo.hasNextPage ? connection.pageInfo.endCursor : null;
    } while (after);
    return all;
  }
}

/** A cart as the store answered it, with the changes that yield the updated cart. */
export class StoreCart implements StoreCartData {
  readonly id: string;
  readonly checkoutUrl: string;
  readonly lineItems: readonly StoreLineItem[];
  readonly totalQuantity: number;
  readonly total: string;
  readonly currencyCode: string;
  readonly soldOutLineIds: readonly string[];

  constructor(
    private readonly client: ShopClient,
    data: StoreCartData,
    /** What the store changed on its own, e.g. a sold-out variant left out. */
    readonly warnings: readonly StoreUserError[] = [],
  ) {
    this.id = data.id;
    this.checkoutUrl = data.checkoutUrl;
    this.lineItems = data.lineItems;
    this.totalQuantity = data.totalQuantity;
    this.total = data.total;
    this.currencyCode = data.currencyCode;
    this.soldOutLineIds = data.soldOutLineIds ?? [];
  }

  createLineItemsFromVariants(...items: { variant: StoreVariant | { id: string }; quantity: number }[]): Promise<StoreCart> {
    const lines = items.map((item) => ({ merchandiseId: globalId('ProductVariant', item.variant.id), quantity: item.quantity }));
    return this.inTurn(lines, (part) => this.client.changeCart('cartLinesAdd', { cartId: this.id, lines: part }));
  }

  updateLineItem(lineItemId: string, quantity: number): Promise<StoreCart> {
    return this.client.changeCart('cartLinesUpdate', { cartId: this.id, lines: [{ id: lineItemId, quantity }] });
  }

  removeLineItem(...lineItemIds: string[]): Promise<StoreCart> {
    return this.inTurn(lineItemIds, (part) => this.client.changeCart('cartLinesRemove', { cartId: this.id, lineIds: part }));
  }

  /** A change of more lines than one request takes, sent in parts one after another; the last answer is the cart. */
  private async inTurn<T>(list: readonly T[], send: (part: T[]) => Promise<StoreCart>): Promise<StoreCart> {
    if (list.length <= LIST_MAX) return send([...list]);
    let cart: StoreCart | null = null;
    const warnings: StoreUserError[] = [];
    for (const part of inParts(list)) {
      cart = await send(part);
      warnings.push(...cart.warnings);
    }
    return new StoreCart(this.client, cart!, warnings);
  }
}


/** Whether any of the product's variants is priced within the range (as the shop's price filter matches). */
export function inPriceRange(product: StoreProduct, range: PriceRange): boolean {
  // A card knows only its lowest and highest variant price: the store's own filter is exact, this
  // check tells an ignored filter (a product wholly outside the range) from an applied one.
  const span = product.partial ? product.priceSpan : undefined;
  if (span) return span.max >= range.min && (range.max === null || span.min <= range.max);
  return product.variants.some((v) => {
    const amount = Number(v.price);
    return amount >= range.min && (range.max === null || amount <= range.max);
  });
}
