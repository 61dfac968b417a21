// Turns the catalogue and carts into plain objects shaped like the Storefront schema types.
// Fields that need arguments are functions (the field resolver calls them with the arguments).
import { GraphQLError } from 'graphql';
import type { Catalogue, CatalogueCollection, CatalogueImage, CatalogueProduct, CatalogueVariant } from './catalogue';
import {
  type CartStore, cartGid, lineGid, missingCart, variantGid,
  type CartAttribute, type CartLineRecord, type CartRecord, type CartResult, type LineInput, type LineUpdateInput, type StockInfo,
} from './carts';
import { askOf, transformError, transformedUrl, type ImageTransform } from './image-transform';

type Obj = Record<string, unknown>;
/**
 * Argument values are untyped, so the resolvers test them with typeof or against null before use.
 * A missing argument and an explicit null mostly lead to the same result.
 */
type Args = Record<string, unknown>;

/**
 * The largest value accepted for first and last, nested connections included.
 */
export const MAX_PAGE = 250;
/** The bounds of predictive search's `limit`. */
export const PREDICTIVE_LIMIT = { min: 1, max: 10 } as const;
/**
 * Used when a predictive query names no fields. Each entry has to be a key of SEARCH_FIELDS,
 * because searchRelevance drops names it doesn't know without an error.
 */
const PREDICTIVE_FIELDS = ['TITLE', 'PRODUCT_TYPE', 'VARIANTS_TITLE', 'VENDOR'];

/**
 * Builds the error but doesn't throw it, so callers write "throw badRequest(...)". Clients tell
 * these errors apart by the code in extensions.
 */
export function badRequest(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'BAD_REQUEST' } });
}

// ---- ids, money, text ------------------------------------------------------------------------

export const gid = (type: string, id: number | string): string => `gid://shopify/${type}/${id}`;

function parseGid(id: string): { type: string; id: string } {
  const m = /^gid:\/\/shopify\/(\w+)\/([^?/]+)/.exec(id);
  if (!m) throw badRequest(`Invalid global id '${id}'`);
  return { type: m[1], id: m[2] };
}

/** Shopify writes amounts as short decimals: "24.0", "24.5", "19.99". */
export function formatAmount(cents: number): string {
  // 2400 cents becomes "24" and gets ".0" added, while 2450 becomes "24.5" and is left alone, so a
  // trailing zero is never padded on.
  const s = String(cents / 100);
  return s.includes('.') ? s : `${s}.0`;
}

/**
 * Takes whole cents. The catalogue stores prices that way, so sums stay exact until this last
 * step.
 */
export const money = (cents: number): Obj => ({ amount: formatAmount(cents), currencyCode: 'USD' });

/**
 * The order of the replacements matters. Script and style elements go first, with their contents,
 * or their code would remain as text. Block ends become line breaks before the other tags vanish.
 * Entities are decoded after the tags are gone, so an escaped "&lt;b&gt;" survives as the text
 * "<b>". The ampersand comes last, so "&amp;lt;" ends as "&lt;" and is not decoded twice.
 */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|li|h\d|div|ul|ol)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

/**
 * The three dots count towards the limit: with a limit of 10, a longer text keeps 7 characters. A
 * limit that isn't a number leaves the text whole.
 */
function truncate(text: string, at: unknown): string {
  return typeof at === 'number' && text.length > at ? `${text.slice(0, Math.max(0, at - 3))}...` : text;
}

// ---- connections ------------------------------------------------------------------------------

export const EMPTY_CONNECTION = {
  edges: [],
  nodes: [],
  pageInfo: { hasNextPage: false, hasPreviousPage: false, startCursor: null, endCursor: null },
  totalCount: 0,
  filters: [],
  productFilters: [],
};

/**
 * The cursor carries the item's key, not its position, so it still points at the same item after
 * others are added or the stock changes.
 */
const encodeCursor = (key: string): string => Buffer.from(JSON.stringify({ last_id: key })).toString('base64');

/**
 * Returns the position of the cursor's item in the list, so the list must already be in the order
 * being paged. A cursor for an item that is no longer in the list, for example because the filters
 * changed, is refused.
 */
function cursorIndex<T>(items: T[], cursor: string, keyOf: (t: T) => string): number {
  let key: unknown;
  try {
    key = (JSON.parse(Buffer.from(cursor, 'base64').toString('utf8')) as { last_id?: unknown }).last_id;
  } catch {
    // An unreadable cursor becomes undefined, which equals no string key, so it ends in the same
    // error below as an unknown key.
    key = undefined;
  }
  const i = items.findIndex((t) => keyOf(t) === key);
  if (i < 0) throw badRequest(`Invalid cursor: ${cursor}`);
  return i;
}

/**
 * Refuses a request with no page size, or with one outside 0 to 250. Zero is allowed and gives an
 * empty page. First and last may both be given.
 */
function checkWindow(args: Args): void {
  const { first, last } = args as { first?: number | null; last?: number | null };
  if (first == null && last == null) throw badRequest('you must provide one of first or last');
  for (const [name, n] of [['first', first], ['last', last]] as const) {
    if (n != null && (n < 0 || n > MAX_PAGE)) {
      throw badRequest(`The value of ${name} (${n}) must be between 0 and ${MAX_PAGE}.`);
    }
  }
}

/** A Relay connection over `items`, honouring first/after/last/before/reverse. */
export function connection<T>(items: T[], args: Args, keyOf: (t: T) => string, node: (t: T) => unknown, extra: Obj = {}): Obj {
  checkWindow(args);
  // Copied before reversing because items can be the catalogue's own array. Cursors are looked up
  // in the reversed list. Callers that have already sorted in the wanted direction pass reverse:
  // false, or the list would be turned back.
  const list = args.reverse ? [...items].reverse() : items;
  let start = 0;
  let end = list.length;
  // One past the cursor's item, so that item is not repeated on the next page.
  if (typeof args.after === 'string') start = cursorIndex(list, args.after, keyOf) + 1;
  if (typeof args.before === 'string') end = cursorIndex(list, args.before, keyOf);
  if (typeof args.first === 'number') end = Math.min(end, start + args.first);
  // Applied after first, so with both given, last takes the tail of first's window: on 10 items,
  // first 5 and last 2 give items 3 and 4.
  if (typeof args.last === 'number') start = Math.max(start, end - args.last);
  // A before cursor that lies ahead of the after cursor would give a negative span. With start 7
  // and end 3, end becomes 7 and the page is empty.
  end = Math.max(start, end);
  // Only the items inside the window are turned into nodes, so a small page of a long list stays
  // cheap.
  const edges = list.slice(start, end).map((t) => ({ cursor: encodeCursor(keyOf(t)), node: node(t) }));
  // The flags in pageInfo compare the window with the whole list, whichever direction was paged.
  // The extra fields are spread last so that a caller's filters replace the empty default.
  return {
    edges,
    nodes: edges.map((e) => e.node),
    pageInfo: {
      hasNextPage: end < list.length,
      hasPreviousPage: start > 0,
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges.at(-1)?.cursor ?? null,
    },
    filters: [],
    ...extra,
  };
}

// ---- sorting, filtering, search ---------------------------------------------------------------

type Compare = (a: CatalogueProduct, b: CatalogueProduct) => number;

/**
 * Gives Infinity for a product without variants, which puts it last when sorting by ascending
 * price.
 */
const minPrice = (p: CatalogueProduct): number => Math.min(...p.variants.map((v) => v.priceCents));
/**
 * One variant in stock is enough. Stock is read on each call, so a change to a variant's quantity
 * shows at once.
 */
const available = (p: CatalogueProduct): boolean => p.variants.some((v) => v.quantityAvailable > 0);
const lower = (s: string): string => s.toLowerCase();

/**
 * Covers the sort keys of both products and collections. A null entry, like a missing one, means
 * the list's own order. All comparators ascend: oldest, cheapest or lowest sales rank first.
 */
const COMPARE: Record<string, Compare | null> = {
  TITLE: (a, b) => a.title.localeCompare(b.title, 'en', { sensitivity: 'base' }),
  CREATED: (a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt),
  CREATED_AT: (a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt),
  UPDATED_AT: (a, b) => Date.parse(a.updatedAt) - Date.parse(b.updatedAt),
  PRICE: (a, b) => minPrice(a) - minPrice(b),
  BEST_SELLING: (a, b) => a.bestSellerRank - b.bestSellerRank,
  ID: (a, b) => a.id - b.id,
  PRODUCT_TYPE: (a, b) => a.productType.localeCompare(b.productType),
  VENDOR: (a, b) => a.vendor.localeCompare(b.vendor),
  COLLECTION_DEFAULT: null,
  MANUAL: null,
  RELEVANCE: null,
};

/** Sorts a list given in its default order; ties keep the default order. */
export function sortProducts(list: CatalogueProduct[], sortKey: unknown, reverse: unknown): CatalogueProduct[] {
  // Remembers where each product stood before sorting, which serves both as the default order and
  // as the tie-break.
  const pos = new Map(list.map((p, i) => [p.id, i]));
  const byDefault: Compare = (a, b) => pos.get(a.id)! - pos.get(b.id)!;
  // An absent sort key becomes the string "undefined", finds no entry and so falls back to the
  // default order.
  const primary = COMPARE[String(sortKey)] ?? byDefault;
  const dir = reverse ? -1 : 1;
  // The direction applies to the primary key alone, so products that tie keep their default order
  // when reversed. With the default order itself as primary there are no ties, and reverse mirrors
  // the list.
  return [...list].sort((a, b) => dir * primary(a, b) || byDefault(a, b));
}

/**
 * One entry of the filter list; a null or missing key doesn't narrow anything. Prices here are in
 * dollars, while variants hold cents.
 */
interface ProductFilter {
  tag?: string | null;
  available?: boolean | null;
  price?: { min?: number | null; max?: number | null } | null;
}

// Only the filters a store has enabled apply; any other is silently ignored. "By default, the
// `available` and `price` filters are enabled"; the owner enables more (tags, vendor, product type,
// options) in the Search & Discovery app. The demo store has enabled the tag filter, as an owner
// would; `ignoreTag` is a store that has not.
// https://shopify.dev/docs/api/storefront/2026-04/input-objects/ProductFilter
export function filterProducts(list: CatalogueProduct[], filters: unknown, ignoreTag: boolean): CatalogueProduct[] {
  // With no filters the caller gets the very array it passed in, so the result must not be changed
  // in place.
  let out = list;
  // Each entry narrows what the one before it left, so two tags mean both tags.
  for (const f of (filters as ProductFilter[] | null | undefined) ?? []) {
    const tag = f.tag;
    if (tag && !ignoreTag) out = out.filter((p) => p.tags.some((t) => lower(t) === lower(tag)));
    // Compared with null rather than tested for truth, because false is a real filter: it keeps
    // the sold-out products.
    if (f.available != null) out = out.filter((p) => available(p) === f.available);
    if (f.price) {
      // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; it
      // becomes 1999 and matches the stored cents. A missing minimum counts as 0, a missing
      // maximum as no upper bound.
      const min = Math.round((f.price.min ?? 0) * 100);
      const max = f.price.max == null ? Infinity : Math.round(f.price.max * 100);
      // One variant has to lie within both ends. A product with variants at $10 and $50 is not
      // kept by a range of 20 to 40.
      out = out.filter((p) => p.variants.some((v) => v.priceCents >= min && v.priceCents <= max));
    }
  }
  return out;
}

type FilterKey = keyof ProductFilter;

/**
 * The filters a list offers, as a collection's `filters` lists them: each enabled filter with its
 * values and how many of the products each value would keep, counted with the other filters
 * applied. https://shopify.dev/docs/storefronts/headless/building-with-the-storefront-api/products-collections/filter-products
 */
export function filterGroups(list: CatalogueProduct[], filters: unknown, ignoreTag: boolean): Obj[] {
  const applied = ((filters as ProductFilter[] | null | undefined) ?? []);
  // Filters the list with one kind of filter lifted. Counting a group with its own filter applied
  // would show 0 for the choices not picked, and a shopper could not see what switching to them
  // would give. An entry that sets the key is dropped whole.
  const without = (key: FilterKey) => filterProducts(list, applied.filter((f) => f[key] == null), ignoreTag);
  // The input is a JSON string that a client can parse and send back as a filter.
  const value = (id: string, label: string, count: number, input: unknown): Obj => ({ id, label, count, input: JSON.stringify(input), image: null, swatch: null });
  const forAvailability = without('available');
  // The out-of-stock count is the remainder, so the two values always add up to the number of
  // products left by the other filters.
  const inStock = forAvailability.filter(available).length;
  const groups: Obj[] = [
    {
      id: 'filter.v.availability',
      label: 'Availability',
      type: 'LIST',
      presentation: null,
      values: [
        value('filter.v.availability.1', 'In stock', inStock, { available: true }),
        value('filter.v.availability.0', 'Out of stock', forAvailability.length - inStock, { available: false }),
      ],
    },
    {
      id: 'filter.v.price',
      label: 'Price',
      type: 'PRICE_RANGE',
      presentation: null,
      // The range's input spans the dearest variant of the products the other filters keep.
      values: [value('filter.v.price', 'Price', 0, {
        price: { min: 0, max: Math.max(0, ...without('price').flatMap((p) => p.variants.map((v) => v.priceCents))) / 100 },
      })],
    },
  ];
  if (!ignoreTag) {
    const forTags = without('tag');
    // Taken from the unfiltered list, so a tag stays on offer with a count of 0 when the other
    // filters leave none of its products.
    const tags = [...new Set(list.flatMap((p) => p.tags))].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
    groups.push({
      id: 'filter.p.tag',
      label: 'Tags',
      type: 'LIST',
      presentation: null,
      values: tags.map((tag) => value(`filter.p.tag.${tag}`, tag, forTags.filter((p) => p.tags.includes(tag)).length, { tag })),
    });
  }
  return groups;
}

/** Supports the parts of Shopify's search syntax the app uses: tag:, title:, product_type:, vendor:,
 *  available_for_sale:, bare terms (title substring), quotes, a leading "-" to negate, and OR. */
export function productQuery(query: unknown): (p: CatalogueProduct) => boolean {
  // A missing or blank query matches everything, unlike in searchRelevance, where it matches
  // nothing.
  if (typeof query !== 'string' || !query.trim()) return () => true;
  // The alternatives are tried in order: a field with its value, quoted or not, then a quoted
  // phrase, then any run without spaces. That way -title:"travel mug" stays one token in spite of
  // the space.
  const tokens = query.match(/-?\w+:(?:"[^"]*"|'[^']*'|\S+)|-?"[^"]*"|\S+/g) ?? [];
  // A list of groups joined by OR, each a list of tests joined by AND. "a b OR c" becomes [[a, b],
  // [c]].
  const groups: ((p: CatalogueProduct) => boolean)[][] = [[]];
  for (const raw of tokens) {
    if (raw === 'OR') {
      groups.push([]);
      continue;
    }
    // Terms next to each other already have to hold together, so the word AND adds nothing.
    if (raw === 'AND') continue;
    const negate = raw.startsWith('-');
    const token = negate ? raw.slice(1) : raw;
    const m = /^(\w+):(.*)$/.exec(token);
    // Removes the surrounding quotes and any asterisks, and lowercases the rest, so the tests
    // below compare against lowercased product fields.
    const value = lower((m ? m[2] : token).replace(/^["']|["']$/g, '').replace(/\*/g, ''));
    let test: (p: CatalogueProduct) => boolean;
    switch (m?.[1]) {
      // A term with no field name is treated as a title term.
      case undefined:
      case 'title':
        test = (p) => lower(p.title).includes(value);
        break;
      case 'tag':
        test = (p) => p.tags.some((t) => lower(t) === value);
        break;
      case 'product_type':
        test = (p) => lower(p.productType) === value;
        break;
      case 'vendor':
        test = (p) => lower(p.vendor) === value;
        break;
      case 'available_for_sale':
        // Any value other than "true" asks for sold-out products.
        test = (p) => available(p) === (value === 'true');
        break;
      default:
        test = () => true; // unknown fields are ignored
    }
    // The variable test is declared inside the loop, so each negated closure keeps its own test.
    groups.at(-1)!.push(negate ? (p) => !test(p) : test);
  }
  // A stray OR at the start or end leaves an empty group. Since every() is true for an empty list,
  // that group would match each product if its length weren't checked.
  return (p) => groups.some((g) => g.length > 0 && g.every((t) => t(p)));
}

/**
 * Splits on any run of characters that are neither letters nor digits, in any script, and drops
 * the empty pieces at the ends. Queries and product texts both go through it, so punctuation can't
 * make them differ: "VLM-045-01" gives "vlm", "045" and "01" on either side.
 */
const wordsOf = (text: string): string[] => lower(text).split(/[^\p{L}\p{N}]+/u).filter(Boolean);

const variantTitle = (v: CatalogueVariant): string => v.selectedOptions.map((o) => o.value).join(' / ');

// Shopify's search matches whole words in a product's title, product type, vendor, tags, variant
// titles and variant SKUs (https://help.shopify.com/manual/online-store/storefront-search); with
// prefix: LAST the last word may also match the start of a word ("tot" finds "Tote"), but never
// text inside a word ("ote" finds nothing). Every word must match somewhere; a title match
// counts most, and the answer is in order of that relevance. Predictive search takes the fields
// by their `SearchableField` names.
const SEARCH_FIELDS: Record<string, [weight: number, text: (p: CatalogueProduct) => string[]]> = {
  TITLE: [8, (p) => [p.title]],
  PRODUCT_TYPE: [4, (p) => [p.productType]],
  VENDOR: [2, (p) => [p.vendor]],
  TAG: [1, (p) => p.tags],
  VARIANTS_TITLE: [1, (p) => p.variants.map(variantTitle)],
  VARIANTS_SKU: [1, (p) => p.variants.map((v) => v.sku)],
  VARIANTS_BARCODE: [1, () => []],
  BODY: [1, (p) => [htmlToText(p.descriptionHtml)]],
};
/**
 * The fields of a full search. BODY and VARIANTS_BARCODE are left out and are searched only when a
 * caller names them.
 */
const FULL_SEARCH = ['TITLE', 'PRODUCT_TYPE', 'VENDOR', 'TAG', 'VARIANTS_TITLE', 'VARIANTS_SKU'];

/**
 * Prepares the query once and returns a function that scores a product; 0 means no match. Scores
 * add up over words and fields: if two words are both in the title and one is also a tag, the
 * score is 8 + 8 + 1 = 17.
 */
export function searchRelevance(query: unknown, prefixLast: boolean, fields: readonly string[] = FULL_SEARCH): (p: CatalogueProduct) => number {
  const terms = typeof query === 'string' ? wordsOf(query) : [];
  const searched = fields.flatMap((f) => (SEARCH_FIELDS[f] ? [SEARCH_FIELDS[f]] : []));
  // A query without any letters or digits scores 0 for each product, so searchProducts returns
  // nothing for it.
  if (!terms.length) return () => 0;
  return (p) => {
    let score = 0;
    for (const [i, term] of terms.entries()) {
      const prefix = prefixLast && i === terms.length - 1;
      const hit = (w: string): boolean => (prefix ? w.startsWith(term) : w === term);
      // A field adds its weight once per word, however many of its texts match: three variants
      // named after a colour count no more than one.
      const termScore = searched.reduce((n, [weight, text]) => n + (text(p).some((t) => wordsOf(t).some(hit)) ? weight : 0), 0);
      // A word found in no field rules the product out, whatever the earlier words scored.
      if (!termScore) return 0;
      score += termScore;
    }
    return score;
  };
}

/**
 * A looser rule than searchRelevance, used for collections: each term may appear anywhere in the
 * title, even inside a word. With no terms it accepts everything, which is how a query-less
 * listing returns all collections.
 */
function titleHasAllTerms(query: unknown): (p: { title: string }) => boolean {
  const terms = typeof query === 'string' ? lower(query).split(/\s+/).filter(Boolean) : [];
  return (p) => terms.every((t) => lower(p.title).includes(t));
}

// ---- the catalogue index ----------------------------------------------------------------------

export class CatalogueIndex {
  readonly products: CatalogueProduct[];
  readonly productById = new Map<number, CatalogueProduct>();
  readonly productByHandle = new Map<string, CatalogueProduct>();
  /**
   * Keeps the product beside the variant, so a cart line or a variant id leads to both in one
   * step.
   */
  readonly variantById = new Map<number, { product: CatalogueProduct; variant: CatalogueVariant }>();
  readonly collections: CatalogueCollection[];
  readonly collectionById = new Map<number, CatalogueCollection>();
  readonly collectionByHandle = new Map<string, CatalogueCollection>();
  /**
   * The reverse of each collection's productIds, with an entry for each product even when it is in
   * no collection.
   */
  readonly collectionsOf = new Map<number, CatalogueCollection[]>();
  /**
   * Product and collection images share this table, so paths must be unique across both; a
   * repeated path keeps the later image.
   */
  readonly imageByPath = new Map<string, CatalogueImage>();

  constructor(readonly catalogue: Catalogue) {
    // Copied first because sort works in place and the catalogue's own order must stay as it was.
    // Id order becomes the default order for products and search ties.
    this.products = [...catalogue.products].sort((a, b) => a.id - b.id);
    this.collections = [...catalogue.collections].sort((a, b) => a.id - b.id);
    for (const p of this.products) {
      this.productById.set(p.id, p);
      this.productByHandle.set(p.handle, p);
      for (const v of p.variants) this.variantById.set(v.id, { product: p, variant: v });
      for (const im of p.images) this.imageByPath.set(im.path, im);
      // Must happen before the loop over collections, which adds to these lists.
      this.collectionsOf.set(p.id, []);
    }
    for (const c of this.collections) {
      this.collectionById.set(c.id, c);
      this.collectionByHandle.set(c.handle, c);
      if (c.image) this.imageByPath.set(c.image.path, c.image);
      // An id that belongs to no product has no list and is skipped.
      for (const id of c.productIds) this.collectionsOf.get(id)?.push(c);
    }
  }

  collectionProducts(c: CatalogueCollection): CatalogueProduct[] {
    // Follows the order of productIds, which is what the default collection sort shows. Ids
    // without a product are dropped.
    return c.productIds.flatMap((id) => this.productById.get(id) ?? []);
  }

  /**
   * An arrow property, so it can be handed over as a plain function and keep its this. The pattern
   * is anchored at both ends and accepts digits alone, so an id of another type or with a query
   * string gives null. The quantity is the one at the moment of the call.
   */
  lookupVariant = (id: string): StockInfo | null => {
    const m = /^gid:\/\/shopify\/ProductVariant\/(\d+)$/.exec(id);
    const hit = m ? this.variantById.get(Number(m[1])) : undefined;
    return hit ? { variantId: hit.variant.id, productTitle: hit.product.title, quantityAvailable: hit.variant.quantityAvailable } : null;
  };
}

// ---- views and root ---------------------------------------------------------------------------

export interface StoreOptions {
  /**
   * The base of image and card vault addresses, and of checkout and product page addresses as well
   * when primaryDomain is missing.
   */
  origin: string;
  /** The shop's own domain (an origin), when it has one: shoppers' addresses (checkout, product pages) are on it. */
  primaryDomain?: string;
  index: CatalogueIndex;
  carts: CartStore;
  /**
   * A function instead of a flag, because it is asked again for each request that filters and may
   * change while the server runs.
   */
  ignoreTagFilter: () => boolean;
}

/**
 * Builds the root object for queries and mutations. Products, variants and collections refer to
 * one another, so those links are functions that run when a query asks for them; building them
 * straight away would go round in circles.
 */
export function createRoot({ origin, primaryDomain, index, carts, ignoreTagFilter }: StoreOptions): Obj {
  // Views are made on first use and then reused. Plain values in them are fixed at that moment, so
  // anything that may change later has to be a getter or a function.
  const productViews = new Map<number, Obj>();
  const collectionViews = new Map<number, Obj>();
  const shopOrigin = primaryDomain ?? origin;
  // Throws at start-up when the origin is not a valid URL.
  const host = new URL(shopOrigin).host;
  const seo = { title: null, description: null };

  const image = (im: CatalogueImage, type = 'ProductImage'): Obj => {
    const url = `${origin}/images/${im.path}`;
    // The transform is checked before anything else, and a refusal reaches the client as a
    // BAD_REQUEST. When no option has a value, the plain image address is returned.
    const transformed = (t: ImageTransform): string => {
      const refused = transformError(t);
      if (refused) throw badRequest(refused);
      return Object.values(t).some((v) => v != null) ? transformedUrl(url, askOf(t, 'jpg')) : url;
    };
    return {
      id: gid(type, im.id),
      // Takes the options inside a transform argument, where null and missing both mean none. The
      // older transformedSrc below takes the same options directly as its arguments.
      url: ({ transform }: { transform?: ImageTransform | null }) => transformed(transform ?? {}),
      src: url,
      originalSrc: url,
      transformedSrc: (args: ImageTransform) => transformed(args),
      altText: im.altText,
      width: im.width,
      height: im.height,
      thumbhash: null,
    };
  };

  const mediaImage = (im: CatalogueImage): Obj => ({
    __typename: 'MediaImage',
    id: gid('MediaImage', im.id),
    alt: im.altText,
    mediaContentType: 'IMAGE',
    image: image(im),
    previewImage: image(im),
    presentation: null,
  });

  // Not cached, unlike products and collections: each call reads the variant's stock afresh.
  const variantView = (p: CatalogueProduct, v: CatalogueVariant): Obj => {
    // Looks among the product's own images, so an id that isn't there gives no image instead of an
    // error.
    const im = v.imageId == null ? undefined : p.images.find((i) => i.id === v.imageId);
    const compareAt = v.compareAtPriceCents == null ? null : money(v.compareAtPriceCents);
    return {
      __typename: 'ProductVariant',
      id: variantGid(v.id),
      title: v.selectedOptions.map((o) => o.value).join(' / '),
      sku: v.sku,
      barcode: null,
      availableForSale: v.quantityAvailable > 0,
      quantityAvailable: v.quantityAvailable,
      currentlyNotInStock: false,
      price: money(v.priceCents),
      priceV2: money(v.priceCents),
      compareAtPrice: compareAt,
      compareAtPriceV2: compareAt,
      selectedOptions: v.selectedOptions,
      image: im ? image(im) : null,
      product: () => productView(p),
      requiresShipping: true,
      requiresComponents: false,
      taxable: true,
      weight: 0.5,
      weightUnit: 'KILOGRAMS',
      quantityRule: { minimum: 1, maximum: null, increment: 1 },
    };
  };

  // Finds the first variant that has all the wanted option values. An option name the product
  // lacks means no match, unless ignoreUnknownOptions drops it. When nothing is left to compare,
  // the first variant matches.
  const matchVariant = (p: CatalogueProduct, args: Args): CatalogueVariant | undefined => {
    const wanted = (args.selectedOptions as { name: string; value: string }[] | null | undefined) ?? [];
    const eq = (a: string, b: string): boolean => (args.caseInsensitiveMatch ? lower(a) === lower(b) : a === b);
    const known = wanted.filter((w) => p.options.some((o) => eq(o.name, w.name)));
    if (!args.ignoreUnknownOptions && known.length < wanted.length) return undefined;
    return p.variants.find((v) => known.every((w) => v.selectedOptions.some((s) => eq(s.name, w.name) && eq(s.value, w.value))));
  };

  const productView = (p: CatalogueProduct): Obj => {
    const cached = productViews.get(p.id);
    if (cached) return cached;
    // Prices are read once, when the view is built, unlike the stock fields further down.
    const prices = p.variants.map((v) => v.priceCents);
    // A variant without a compare-at price counts as 0, so the lower end of that range is 0 as
    // soon as one variant has none.
    const compareAts = p.variants.map((v) => v.compareAtPriceCents ?? 0);
    // Converted here so that asking for the description again, with another length, doesn't repeat
    // the work.
    const text = htmlToText(p.descriptionHtml);
    const variant = (v: CatalogueVariant): Obj => variantView(p, v);
    const view: Obj = {
      __typename: 'Product',
      id: gid('Product', p.id),
      handle: p.handle,
      title: p.title,
      vendor: p.vendor,
      productType: p.productType,
      tags: p.tags,
      createdAt: p.createdAt,
      updatedAt: p.updatedAt,
      publishedAt: p.publishedAt,
      descriptionHtml: p.descriptionHtml,
      description: (a: Args) => truncate(text, a.truncateAt),
      // Stock can change while the stand-in runs (a sale elsewhere), so these are read live.
      get availableForSale() {
        return available(p);
      },
      get totalInventory() {
        return p.variants.reduce((n, v) => n + v.quantityAvailable, 0);
      },
      onlineStoreUrl: `${shopOrigin}/products/${p.handle}`,
      isGiftCard: false,
      requiresSellingPlan: false,
      seo,
      featuredImage: p.images[0] ? image(p.images[0]) : null,
      images: (a: Args) => connection(p.images, a, (im) => String(im.id), (im) => image(im)),
      media: (a: Args) => connection(p.images, a, (im) => String(im.id), mediaImage),
      // Option ids are worked out from the product id and the position. For product 12, the second
      // option is 121 and its fourth value 12 * 1000 + 100 + 3 = 12103. They stay distinct up to
      // 10 options and 100 values each, and change if the options are reordered.
      options: (a: Args) =>
        p.options.slice(0, typeof a.first === 'number' ? a.first : undefined).map((o, oi) => ({
          id: gid('ProductOption', p.id * 10 + oi),
          name: o.name,
          values: o.values,
          optionValues: o.values.map((value, vi) => ({
            id: gid('ProductOptionValue', p.id * 1000 + oi * 100 + vi),
            name: value,
            swatch: null,
            firstSelectableVariant: () => {
              // Compares by position, so a variant's selectedOptions must be in the same order as
              // the product's options.
              const withValue = p.variants.filter((v) => v.selectedOptions[oi]?.value === value);
              // Prefers a variant in stock but falls back to a sold-out one, so a value that any
              // variant uses still leads somewhere.
              const pick = withValue.find((v) => v.quantityAvailable > 0) ?? withValue[0];
              return pick ? variant(pick) : null;
            },
          })),
        })),
      variants: (a: Args) => connection(p.variants, a, (v) => String(v.id), variant),
      variantsCount: { count: p.variants.length, precision: 'EXACT' },
      priceRange: { minVariantPrice: money(Math.min(...prices)), maxVariantPrice: money(Math.max(...prices)) },
      compareAtPriceRange: { minVariantPrice: money(Math.min(...compareAts)), maxVariantPrice: money(Math.max(...compareAts)) },
      collections: (a: Args) => connection(index.collectionsOf.get(p.id) ?? [], a, (c) => String(c.id), collectionView),
      selectedOrFirstAvailableVariant: (a: Args) => {
        // The query's arguments are spread after the default, so an ignoreUnknownOptions given
        // there wins.
        const hit = matchVariant(p, { ignoreUnknownOptions: true, ...a });
        // The length check is needed because an empty selection would match the first variant even
        // if it is sold out. With no usable selection, the first variant in stock is chosen, and
        // failing that the first one.
        const pick = (a.selectedOptions as unknown[] | null)?.length && hit ? hit : (p.variants.find((v) => v.quantityAvailable > 0) ?? p.variants[0]);
        return pick ? variant(pick) : null;
      },
      variantBySelectedOptions: (a: Args) => {
        // Stricter than the field above: a selection that fits no variant gives null instead of a
        // fallback.
        const hit = matchVariant(p, a);
        return hit ? variant(hit) : null;
      },
      adjacentVariants: [],
      category: null,
      trackingParameters: null,
      encodedVariantExistence: null,
      encodedVariantAvailability: null,
    };
    productViews.set(p.id, view);
    return view;
  };

  const collectionView = (c: CatalogueCollection): Obj => {
    const cached = collectionViews.get(c.id);
    if (cached) return cached;
    const text = htmlToText(c.descriptionHtml);
    const view: Obj = {
      __typename: 'Collection',
      id: gid('Collection', c.id),
      handle: c.handle,
      title: c.title,
      description: (a: Args) => truncate(text, a.truncateAt),
      descriptionHtml: c.descriptionHtml,
      updatedAt: c.updatedAt,
      image: c.image ? image(c.image, 'CollectionImage') : null,
      onlineStoreUrl: null,
      seo,
      trackingParameters: null,
      products: (a: Args) => {
        const all = index.collectionProducts(c);
        // Filtering comes before sorting and keeps the collection's order, so the default sort and
        // the tie-breaks still follow that order.
        const list = filterProducts(all, a.filters, ignoreTagFilter());
        // The direction was dealt with in sortProducts. Passing reverse on would make connection
        // turn the list round a second time.
        return connection(sortProducts(list, a.sortKey, a.reverse), { ...a, reverse: false }, (p) => String(p.id), productView, {
          // Given the unfiltered products, because filterGroups lifts a different filter for each
          // group and can't bring back products already removed. As a function, it runs only when
          // a query asks for the filters.
          filters: () => filterGroups(all, a.filters, ignoreTagFilter()),
        });
      },
    };
    collectionViews.set(c.id, view);
    return view;
  };

  // Built anew for each answer, so prices and stock come from the catalogue at that moment and not
  // from when the line was added.
  const cartView = (c: CartRecord): Obj => {
    // A line whose variant is not in the catalogue is left out of the view, and so out of the
    // total quantity and the cost as well.
    const lines = c.lines.flatMap((l) => {
      const hit = index.variantById.get(l.variantId);
      return hit ? [{ l, ...hit }] : [];
    });
    // Added up in whole cents: two items at 1999 make 3998, which is turned into "39.98" only at
    // the end.
    const subtotal = lines.reduce((n, x) => n + x.variant.priceCents * x.l.quantity, 0);
    // Shared by the cart and its lines: takes the attribute list first and returns the resolver
    // that looks up one key. A key that isn't there gives null.
    const attribute = (list: CartAttribute[]) => (a: Args) => list.find((x) => x.key === a.key) ?? null;
    const lineView = ({ l, product, variant }: { l: CartLineRecord; product: CatalogueProduct; variant: CatalogueVariant }): Obj => {
      const total = money(variant.priceCents * l.quantity);
      const each = money(variant.priceCents);
      const compareAt = variant.compareAtPriceCents == null ? null : money(variant.compareAtPriceCents);
      return {
        __typename: 'CartLine',
        id: lineGid(c, l),
        quantity: l.quantity,
        merchandise: variantView(product, variant),
        attributes: l.attributes,
        attribute: attribute(l.attributes),
        cost: { amountPerQuantity: each, compareAtAmountPerQuantity: compareAt, subtotalAmount: total, totalAmount: total },
        estimatedCost: { amount: each, compareAtAmount: compareAt, subtotalAmount: total, totalAmount: total },
        discountAllocations: [],
        instructions: { canRemove: true, canUpdateQuantity: true },
        parentRelationship: null,
        sellingPlanAllocation: null,
      };
    };
    // One amount serves as subtotal, total and checkout charge, because no tax, duty or discount
    // is added.
    const sum = money(subtotal);
    return {
      __typename: 'Cart',
      id: cartGid(c),
      checkoutUrl: `${shopOrigin}/cart/c/${c.token}?key=${c.key}`,
      createdAt: c.createdAt,
      updatedAt: c.updatedAt,
      note: c.note,
      attributes: c.attributes,
      attribute: attribute(c.attributes),
      totalQuantity: lines.reduce((n, x) => n + x.l.quantity, 0),
      cost: {
        subtotalAmount: sum, totalAmount: sum, checkoutChargeAmount: sum,
        subtotalAmountEstimated: false, totalAmountEstimated: false,
        totalTaxAmount: null, totalDutyAmount: null, totalTaxAmountEstimated: false, totalDutyAmountEstimated: false,
      },
      estimatedCost: { subtotalAmount: sum, totalAmount: sum, checkoutChargeAmount: sum, totalTaxAmount: null, totalDutyAmount: null },
      lines: (a: Args) => connection(lines, a, (x) => x.l.uuid, lineView),
      buyerIdentity: { countryCode: null, email: null, phone: null, customer: null, deliveryAddressPreferences: [] },
      delivery: { addresses: [] },
    };
  };

  // Gives each cart mutation the same shape of answer. A failed one may have no cart, and then the
  // cart is null beside its errors.
  const payload = (r: CartResult): Obj => ({ cart: r.cart ? cartView(r.cart) : null, userErrors: r.userErrors, warnings: r.warnings });

  // A malformed id throws, while a well-formed one that names nothing, or a type not listed here,
  // gives null.
  const nodeById = (id: string): Obj | null => {
    const ref = parseGid(id);
    const n = Number(ref.id);
    switch (ref.type) {
      case 'Product': {
        const p = index.productById.get(n);
        return p ? productView(p) : null;
      }
      case 'ProductVariant': {
        const hit = index.variantById.get(n);
        return hit ? variantView(hit.product, hit.variant) : null;
      }
      case 'Collection': {
        const c = index.collectionById.get(n);
        return c ? collectionView(c) : null;
      }
      default:
        return null;
    }
  };

  // The id wins over the handle: when an id is given and not found, the handle is not tried.
  const byIdOrHandle = <T>(a: Args, type: string, byHandle: Map<string, T>, view: (t: T) => Obj): Obj | null => {
    if (typeof a.id === 'string') {
      const node = nodeById(a.id);
      // nodeById accepts ids of several types, so a collection's id passed to the product field
      // has to be turned away here.
      return node && node.__typename === type ? node : null;
    }
    const hit = typeof a.handle === 'string' ? byHandle.get(a.handle) : undefined;
    return hit ? view(hit) : null;
  };

  // The steps run in a fixed order: score, sort, filter, re-sort on request, then place the
  // sold-out products. Those come last so that neither a price sort nor a reversal can move them
  // back up.
  const searchProducts = (a: Args): CatalogueProduct[] => {
    const types = a.types as string[] | null | undefined;
    // This search covers products alone, so a request for other types finds nothing. Leaving types
    // out includes products.
    if (types && !types.includes('PRODUCT')) return [];
    const relevance = searchRelevance(a.query, a.prefix === 'LAST', (a.searchableFields as string[] | undefined) ?? undefined);
    const scored = index.products.map((p) => ({ p, score: relevance(p) })).filter((x) => x.score > 0);
    // Best score first, and the lower id first on a tie, so that pages of the same search fit
    // together.
    scored.sort((x, y) => y.score - x.score || x.p.id - y.p.id);
    let list = filterProducts(scored.map((x) => x.p), a.productFilters, ignoreTagFilter());
    list = a.sortKey === 'PRICE' ? sortProducts(list, 'PRICE', a.reverse) : a.reverse ? [...list].reverse() : list;
    // Sold-out products come last unless the query says otherwise (unavailableProducts defaults to LAST).
    const unavailable = a.unavailableProducts ?? 'LAST';
    if (unavailable === 'HIDE') list = list.filter(available);
    // Both halves keep their order, so the sold-out products are still sorted among themselves.
    if (unavailable === 'LAST') list = [...list.filter(available), ...list.filter((p) => !available(p))];
    return list;
  };

  const english = { isoCode: 'EN', name: 'English', endonymName: 'English' };
  const market = { id: gid('Market', 1), handle: 'us' };
  const us = {
    isoCode: 'US',
    name: 'United States',
    currency: { isoCode: 'USD', name: 'United States Dollar', symbol: '$' },
    unitSystem: 'IMPERIAL_SYSTEM',
    defaultLanguage: english,
    availableLanguages: [english],
    market,
  };
  const paymentSettings = {
    currencyCode: 'USD',
    countryCode: 'US',
    acceptedCardBrands: ['VISA', 'MASTERCARD', 'AMERICAN_EXPRESS'],
    enabledPresentmentCurrencies: ['USD'],
    supportedDigitalWallets: [],
    cardVaultUrl: `${origin}/card-vault`,
    shopifyPaymentsAccountId: null,
  };
  // Each string is its own cursor key as well as its node, so the values must not repeat; the
  // callers remove duplicates first.
  const stringConnection = (values: string[], a: Args): Obj => connection(values, a, (s) => s, (s) => s);

  return {
    shop: {
      id: gid('Shop', 1),
      name: index.catalogue.shop.name,
      description: index.catalogue.shop.description,
      moneyFormat: '${{amount}}',
      primaryDomain: { url: shopOrigin, host, sslEnabled: shopOrigin.startsWith('https:') },
      paymentSettings,
      shipsToCountries: ['US', 'CA', 'GB'],
      brand: null,
    },
    paymentSettings,
    localization: { country: us, language: english, availableCountries: [us], availableLanguages: [english], market },
    publicApiVersions: [{ handle: '2026-04', displayName: '2026-04', supported: true }],

    collections: (a: Args) => {
      // Reduces a query such as title:"summer*" to its bare words, which are then looked for in
      // collection titles. Without a query the text is empty and each collection passes.
      const terms = typeof a.query === 'string' ? a.query.replace(/\btitle:/g, '').replace(/["'*]/g, '') : '';
      const list = index.collections.filter(titleHasAllTerms(terms));
      const sorted = [...list].sort((x, y) => {
        const d =
          a.sortKey === 'TITLE' ? x.title.localeCompare(y.title, 'en', { sensitivity: 'base' })
          : a.sortKey === 'UPDATED_AT' ? Date.parse(x.updatedAt) - Date.parse(y.updatedAt)
          : x.id - y.id;
        // The direction turns the comparison but not the tie-break, so equal titles or dates stay
        // in id order either way.
        return (a.reverse ? -d : d) || x.id - y.id;
      });
      return connection(sorted, { ...a, reverse: false }, (c) => String(c.id), collectionView, { totalCount: sorted.length });
    },
    collection: (a: Args) => byIdOrHandle(a, 'Collection', index.collectionByHandle, collectionView),
    collectionByHandle: (a: Args) => byIdOrHandle(a, 'Collection', index.collectionByHandle, collectionView),
    product: (a: Args) => byIdOrHandle(a, 'Product', index.productByHandle, productView),
    productByHandle: (a: Args) => byIdOrHandle(a, 'Product', index.productByHandle, productView),
    products: (a: Args) => {
      // The index keeps products in id order, so that is the order when no sort key is given.
      const list = index.products.filter(productQuery(a.query));
      return connection(sortProducts(list, a.sortKey, a.reverse), { ...a, reverse: false }, (p) => String(p.id), productView);
    },
    productRecommendations: (a: Args) => {
      const p = typeof a.productId === 'string' ? index.productById.get(Number(parseGid(a.productId).id)) : index.productByHandle.get(String(a.productHandle));
      // An unknown product gives null, while a known one without recommendations gives an empty
      // list.
      if (!p) return null;
      if (a.intent === 'COMPLEMENTARY') return [];
      // Products count as related when they share at least one collection with this one. The
      // product itself is in those collections too, so it is taken out, and the ten best sellers
      // among the rest are returned.
      const related = new Set((index.collectionsOf.get(p.id) ?? []).flatMap((c) => c.productIds));
      related.delete(p.id);
      return sortProducts(index.products.filter((x) => related.has(x.id)), 'BEST_SELLING', false).slice(0, 10).map(productView);
    },
    // The plain sort compares character codes, so capitals come before small letters.
    productTags: (a: Args) => stringConnection([...new Set(index.products.flatMap((p) => p.tags))].sort(), a),
    productTypes: (a: Args) => stringConnection([...new Set(index.products.map((p) => p.productType))].sort(), a),
    search: (a: Args) => {
      const list = searchProducts(a);
      return connection(list, { ...a, reverse: false }, (p) => String(p.id), productView, {
        totalCount: list.length,
        // Searches again without the product filters, for the same reason as in a collection: the
        // groups need the list before filtering, and apply the filters themselves.
        productFilters: () => filterGroups(searchProducts({ ...a, productFilters: null }), a.productFilters, ignoreTagFilter()),
      });
    },
    predictiveSearch: (a: Args) => {
      // "The value can range from 1 to 10, and the default is 10": outside it the store refuses.
      // https://shopify.dev/docs/api/storefront/2026-04/queries/predictiveSearch
      const limit = typeof a.limit === 'number' ? a.limit : 10;
      // Checked before any searching. A value out of range is refused instead of being cut to the
      // nearest end.
      if (limit < PREDICTIVE_LIMIT.min || limit > PREDICTIVE_LIMIT.max) {
        throw badRequest(`The value of limit (${limit}) must be between ${PREDICTIVE_LIMIT.min} and ${PREDICTIVE_LIMIT.max}.`);
      }
      const types = a.types as string[] | null | undefined;
      // No types means all of them. The limit counts for each kind separately, so a limit of 10
      // can bring ten products and ten collections.
      const want = (t: string): boolean => !types || types.includes(t);
      // Used for collections, which are matched by title text; products go through the word-based
      // search below.
      const matches = titleHasAllTerms(a.query);
      // "The default fields searched on are TITLE, PRODUCT_TYPE, VARIANT_TITLE, and VENDOR."
      const searchableFields = (a.searchableFields as string[] | null | undefined) ?? PREDICTIVE_FIELDS;
      return {
        // Predictive search always matches the last word as a prefix.
        products: want('PRODUCT')
          ? searchProducts({ query: a.query, prefix: 'LAST', unavailableProducts: a.unavailableProducts, searchableFields }).slice(0, limit).map(productView)
          : [],
        collections: want('COLLECTION') ? index.collections.filter(matches).slice(0, limit).map(collectionView) : [],
        queries: [],
        pages: [],
        articles: [],
      };
    },
    node: (a: Args) => nodeById(String(a.id)),
    nodes: (a: Args) => {
      // The answer has one entry per id, in the same order, with null for an id that finds
      // nothing. One malformed id fails the whole field.
      return (a.ids as string[]).map(nodeById);
    },

    cart: (a: Args) => {
      const c = carts.find(String(a.id));
      return c ? cartView(c) : null;
    },
    // A missing input counts as an empty one, so a cart can be created with nothing in it.
    cartCreate: (a: Args) => payload(carts.create((a.input as Parameters<CartStore['create']>[0] | null) ?? {})),
    cartLinesAdd: (a: Args) => payload(carts.addLines(String(a.cartId), a.lines as LineInput[])),
    cartLinesUpdate: (a: Args) => payload(carts.updateLines(String(a.cartId), a.lines as LineUpdateInput[])),
    cartLinesRemove: (a: Args) => payload(carts.removeLines(String(a.cartId), a.lineIds as string[])),
    cartNoteUpdate: (a: Args) => payload(carts.updateNote(String(a.cartId), String(a.note))),
    cartAttributesUpdate: (a: Args) => payload(carts.updateAttributes(String(a.cartId), a.attributes as CartAttribute[])),
    cartBuyerIdentityUpdate: (a: Args) => {
      const c = carts.find(String(a.cartId));
      // An unknown cart goes through missingCart, so the answer has the same shape as those of the
      // other cart mutations.
      return payload(c ? { cart: c, userErrors: [], warnings: [] } : missingCart());
    },
  };
}
