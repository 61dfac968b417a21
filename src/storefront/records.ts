// The storefront records the screens read, and the pure mappers that make them from API answers.

import type {
  BannerImageFragment,
  CardImageFragment,
  CartFragment,
  CollectionFragment,
  ImageFragment,
  LineImageFragment,
  ProductCardFragment,
  ProductFragment,
  ProductVariantFragment,
} from './operations.generated.ts';
import { srcsetOf } from './pictures.ts';
import type { CollectionCards } from './queries.ts';

export interface StoreImage {
  /** The original, as the full-screen viewer shows it. */
  readonly src: string;
  /** Resized copies for `<img srcset>`; records kept from before they were asked for lack it. */
  readonly srcset?: string;
  readonly altText: string | null;
  readonly width: number | null;
  readonly height: number | null;
}

export interface StoreCollection {
  /** Numeric id. */
  readonly id: string;
  readonly attrs: {
    readonly collection_id: string;
    readonly title: string;
    readonly handle: string;
    readonly description: string;
    readonly image: StoreImage | null;
  };
}

export interface StoreOption {
  readonly name: string;
  readonly values: readonly string[];
}

export interface StoreVariant {
  /** Numeric id. */
  readonly id: string;
  readonly title: string;
  /** Amount with two decimals, no currency sign: "24.00". */
  readonly price: string;
  readonly formattedPrice: string;
  readonly currencyCode: string;
  readonly available: boolean;
  readonly productId: string;
  readonly productTitle: string;
  readonly image: StoreImage | null;
  readonly selectedOptions: readonly { readonly name: string; readonly value: string }[];
  /** Checkout address for this one variant. */
  checkoutUrl(): string;
}

export interface StoreProduct {
  /** Numeric id, the same as attrs.product_id. */
  readonly id: string;
  /** A card's product: title, handle, first picture, price and availability only; the product
   *  screen completes it (description, every picture, option and variant). */
  readonly partial?: boolean;
  /** A card's lowest and highest variant price, where the list asked for them (price filter). */
  readonly priceSpan?: { readonly min: number; readonly max: number };
  readonly title: string;
  /** HTML markup from the store: display only through the sanitiser. */
  readonly description: string;
  readonly images: readonly StoreImage[];
  readonly options: readonly StoreOption[];
  readonly variants: readonly StoreVariant[];
  /** Chosen value of each option, in option order. */
  selections: string[];
  selectedVariant: StoreVariant | null;
  readonly attrs: {
    readonly product_id: string;
    readonly title: string;
    readonly handle: string;
    readonly images: readonly StoreImage[];
    readonly options: readonly StoreOption[];
    readonly tags: readonly string[];
    readonly created_at: string;
    readonly vendor: string;
    readonly product_type: string;
    readonly available: boolean;
  };
}

export interface StoreLineItem {
  /** The store's line id (opaque). */
  readonly id: string;
  readonly title: string;
  readonly variantTitle: string;
  readonly variantId: string;
  /** Unit price, two decimals. */
  readonly price: string;
  readonly quantity: number;
  readonly image: StoreImage | null;
}

export interface StoreCartData {
  /** The store's cart id (opaque). */
  readonly id: string;
  readonly checkoutUrl: string;
  readonly lineItems: readonly StoreLineItem[];
  readonly totalQuantity: number;
  /** Total with two decimals. */
  readonly total: string;
  readonly currencyCode: string;
  /** Lines the store kept at quantity 0 because their merchandise sold out (not in lineItems). */
  readonly soldOutLineIds?: readonly string[];
}

// ---- API answers (generated from the queries and the store's schema) ----

/** A card as any list answers it; a collection's list may ask for its tags and prices too. */
export type CardAnswer = ProductCardFragment | NonNullable<CollectionCards<boolean, boolean>>['products']['nodes'][number];

/** Whether a node asked for `... on Product` is one: a node of another type answers as an empty object. */
export function isProductNode<N extends object>(node: N | Record<PropertyKey, never>): node is N {
  return 'handle' in node;
}

/** Only the nodes of a connection, once its pages have been read to the end. */
type Read<T extends { nodes: unknown }> = Pick<T, 'nodes'>;

/** The whole product: its first page of variants and pictures, or all of them. */
export type ProductAnswer = Omit<ProductFragment, 'images' | 'variants'> & {
  images: Read<ProductFragment['images']>;
  variants: Read<ProductFragment['variants']>;
};

/** A cart with its first page of lines, or all of them. */
export type CartAnswer = Omit<CartFragment, 'lines'> & { lines: Read<CartFragment['lines']> };

// ---- ids ----

/** The numeric part of a Shopify global id; a plain id passes through. */
export function numericId(id: string): string {
  const match = /^gid:\/\/shopify\/[A-Za-z]+\/([^?/]+)/.exec(id);
  return match ? match[1] : id;
}

/** Accepts a global id or a numeric one and gives the global id. */
export function globalId(type: 'Product' | 'ProductVariant' | 'Collection', id: string | number): string {
  const value = String(id);
  return value.startsWith('gid://') ? value : `gid://shopify/${type}/${value}`;
}

// ---- money ----

const formatters = new Map<string, Intl.NumberFormat>();

// A phone spends tens of milliseconds on Intl's first currency formatter (its locale data loads)
// just as Home's prices are drawn. The usual two-decimal currencies are written out by hand, exactly
// as Intl writes them for en-US; the rest go to Intl.
const SYMBOLS: ReadonlyMap<string, string> = new Map(Object.entries({ USD: '$', EUR: '€', GBP: '£', CAD: 'CA$', AUD: 'A$', NZD: 'NZ$' }));

function writtenByHand(amount: number, symbol: string): string | null {
  // Intl rounds the number as it is written (1.005 gives 1.01), half away from zero.
  const written = /^(\d+)(?:\.(\d+))?$/.exec(String(Math.abs(amount)));
  if (!written) return null;
  const fraction = written[2] ?? '';
  let whole = Number(written[1]);
  let cents = Number(fraction.padEnd(2, '0').slice(0, 2)) + (fraction.charAt(2) >= '5' ? 1 : 0);
  if (cents === 100) {
    whole += 1;
    cents = 0;
  }
  const sign = amount < 0 || Object.is(amount, -0) ? '-' : '';
  return `${sign}${symbol}${String(whole).replace(/\B(?=(\d{3})+$)/g, ',')}.${String(cents).padStart(2, '0')}`;
}

export function formatMoney(amount: string | number, currencyCode: string): string {
  const value = Number(amount);
  const symbol = SYMBOLS.get(currencyCode);
  const byHand = symbol !== undefined && Math.abs(value) < 1e15 ? writtenByHand(value, symbol) : null;
  if (byHand !== null) return byHand;
  let formatter = formatters.get(currencyCode);
  if (!formatter) {
    formatter = new Intl.NumberFormat('en-US', { style: 'currency', currency: currencyCode });
    formatters.set(currencyCode, formatter);
  }
  return formatter.format(value);
}

export function twoDecimals(amount: string | number): string {
  return Number(amount).toFixed(2);
}

// ---- mappers ----

export function mapImage(image: ImageFragment | CardImageFragment | LineImageFragment | BannerImageFragment | null | undefined): StoreImage | null {
  if (!image) return null;
  return { src: image.url, srcset: srcsetOf(image), altText: image.altText, width: image.width, height: image.height };
}

export function mapCollection(api: CollectionFragment): StoreCollection {
  const id = numericId(api.id);
  return {
    id,
    attrs: {
      collection_id: id,
      title: api.title,
      handle: api.handle,
      description: api.description,
      image: mapImage(api.image),
    },
  };
}

/** The variant to show first: the first available one, else the first. */
export function firstChoice(variants: readonly StoreVariant[]): StoreVariant | null {
  return variants.find((v) => v.available) ?? variants[0] ?? null;
}

export function mapVariant(v: ProductVariantFragment, productId: string, productTitle: string, variantCheckout: (variantId: string) => string): StoreVariant {
  const id = numericId(v.id);
  return {
    id,
    title: v.title,
    price: twoDecimals(v.price.amount),
    formattedPrice: formatMoney(v.price.amount, v.price.currencyCode),
    currencyCode: v.price.currencyCode,
    available: v.availableForSale,
    productId,
    productTitle,
    image: mapImage(v.image),
    selectedOptions: v.selectedOptions,
    checkoutUrl: () => variantCheckout(id),
  };
}

/** A card's product; the variant it holds is the one the store picks first (first available). */
export function mapCard(api: CardAnswer, variantCheckout: (variantId: string) => string): StoreProduct {
  const productId = numericId(api.id);
  const image = mapImage(api.featuredImage);
  const images = image ? [image] : [];
  const variant = api.selectedOrFirstAvailableVariant;
  const variants = variant ? [mapVariant(variant, productId, api.title, variantCheckout)] : [];
  const span = 'priceRange' in api ? api.priceRange : undefined;
  return {
    id: productId,
    partial: true,
    ...(span ? { priceSpan: { min: Number(span.minVariantPrice.amount), max: Number(span.maxVariantPrice.amount) } } : {}),
    title: api.title,
    description: '',
    images,
    options: [],
    variants,
    selections: [],
    selectedVariant: variants[0] ?? null,
    attrs: {
      product_id: productId,
      title: api.title,
      handle: api.handle,
      images,
      options: [],
      tags: 'tags' in api ? api.tags : [],
      created_at: '',
      vendor: '',
      product_type: '',
      available: api.availableForSale,
    },
  };
}
