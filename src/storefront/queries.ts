// GraphQL for the storefront. Root-field selections are kept apart from their operations so that
// calls made together can be sent as one request (see transport.ts). What each one answers is typed
// from the store's schema: `npm run codegen` writes operations.generated.ts from `typedDocuments()`.

import type * as G from './operations.generated.ts';
import { PICTURE_WIDTHS, sizedCopies } from './pictures.ts';

export interface Fragment {
  readonly name: string;
  readonly text: string;
  readonly uses: readonly Fragment[];
}

function fragment(name: string, text: string, uses: Fragment[] = []): Fragment {
  return { name, text: text.trim(), uses };
}

/** A product's picture as the product screen's slider draws it; `url` is the original, for the viewer. */
export const IMAGE = fragment('Image', `#graphql
fragment Image on Image { url altText width height ${sizedCopies(PICTURE_WIDTHS.wide)} }`);

/** A card's picture. */
export const CARD_IMAGE = fragment('CardImage', `#graphql
fragment CardImage on Image { url altText width height ${sizedCopies(PICTURE_WIDTHS.card)} }`);

/** A cart or order line's picture. */
export const LINE_IMAGE = fragment('LineImage', `#graphql
fragment LineImage on Image { url altText width height ${sizedCopies(PICTURE_WIDTHS.line)} }`);

export const MONEY = fragment('Money', `#graphql
fragment Money on MoneyV2 { amount currencyCode }`);

export const PRODUCT_VARIANT = fragment(
  'ProductVariant',
  `#graphql
fragment ProductVariant on ProductVariant {
  id title availableForSale
  price { ...Money }
  selectedOptions { name value }
  image { ...Image }
}`,
  [MONEY, IMAGE],
);

/** Pages of a product's variants and pictures: the first page comes with the product. */
export const VARIANTS_PAGE = 100;
export const IMAGES_PAGE = 20;

/**
 * The whole product, for its own screen. Tags are left out: they need a scope a store's token may
 * not have, and the screen does not show them.
 */
export const PRODUCT = fragment(
  'Product',
  `#graphql
fragment Product on Product {
  id handle title descriptionHtml createdAt vendor productType availableForSale
  options { name optionValues { name } }
  images(first: ${IMAGES_PAGE}) { nodes { ...Image } pageInfo { hasNextPage endCursor } }
  variants(first: ${VARIANTS_PAGE}) { nodes { ...ProductVariant } pageInfo { hasNextPage endCursor } }
}`,
  [IMAGE, PRODUCT_VARIANT],
);

/** What a product card shows: title, handle, first picture, price and availability. */
export const PRODUCT_CARD = fragment(
  'ProductCard',
  `#graphql
fragment ProductCard on Product {
  id handle title availableForSale
  featuredImage { ...CardImage }
  selectedOrFirstAvailableVariant { ...ProductVariant }
}`,
  [CARD_IMAGE, PRODUCT_VARIANT],
);

/** A collection's picture as Home's slide show draws it. */
export const BANNER_IMAGE = fragment('BannerImage', `#graphql
fragment BannerImage on Image { url altText width height ${sizedCopies(PICTURE_WIDTHS.slide)} }`);

export const COLLECTION = fragment(
  'Collection',
  `#graphql
fragment Collection on Collection { id handle title description image { ...BannerImage } }`,
  [BANNER_IMAGE],
);

/** Cart lines per answer; a longer cart is read on in further pages. */
export const CART_LINES_PAGE = 50;

// On the interface: a bundle's line (ComponentizableCartLine) is a line of the cart too.
const CART_LINE = fragment(
  'CartLine',
  `#graphql
fragment CartLine on BaseCartLine {
  id quantity
  cost { amountPerQuantity { ...Money } }
  merchandise {
    ... on ProductVariant {
      id title image { ...LineImage }
      product { title featuredImage { ...LineImage } }
    }
  }
}`,
  [MONEY, LINE_IMAGE],
);

export const CART = fragment(
  'Cart',
  `#graphql
fragment Cart on Cart {
  id checkoutUrl totalQuantity
  cost { totalAmount { ...Money } }
  lines(first: ${CART_LINES_PAGE}) { nodes { ...CartLine } pageInfo { hasNextPage endCursor } }
}`,
  [MONEY, CART_LINE],
);

export const PAGE_INFO = 'pageInfo { hasNextPage endCursor }';

/**
 * One root field of a query, with its own variables. `T` is what the field answers; it is only a
 * type, never set.
 */
export interface Selection<T = unknown> {
  /** The field with its arguments, variables written as $name: `collection(id: $id)`. */
  readonly field: string;
  /** Variable name -> GraphQL type and value. */
  readonly variables: Readonly<Record<string, { readonly type: string; readonly value: unknown }>>;
  readonly body: string;
  readonly fragments: readonly Fragment[];
  readonly answer?: T;
}

/** What the root field of a typed document answers (every selection is sent under an alias). */
type Answer<Q extends { q0: unknown }> = Q['q0'];

export function fragmentTexts(roots: readonly Fragment[]): string[] {
  const seen = new Map<string, string>();
  const visit = (f: Fragment) => {
    if (seen.has(f.name)) return;
    seen.set(f.name, f.text);
    f.uses.forEach(visit);
  };
  roots.forEach(visit);
  return [...seen.values()];
}

/** Builds one query document holding every selection under its own alias. */
export function batchDocument(
  operationName: string,
  selections: readonly Selection[],
): { query: string; variables: Record<string, unknown>; aliases: string[] } {
  const declarations: string[] = [];
  const variables: Record<string, unknown> = {};
  const fields: string[] = [];
  const aliases: string[] = [];
  selections.forEach((selection, index) => {
    const alias = `q${index}`;
    aliases.push(alias);
    const rename = (text: string) =>
      text.replace(/\$([A-Za-z_][A-Za-z0-9_]*)/g, (whole, name: string) =>
        name in selection.variables ? `$${alias}_${name}` : whole,
      );
    for (const [name, { type, value }] of Object.entries(selection.variables)) {
      declarations.push(`$${alias}_${name}: ${type}`);
      variables[`${alias}_${name}`] = value;
    }
    fields.push(`${alias}: ${rename(selection.field)} ${rename(selection.body)}`);
  });
  const head = declarations.length ? `query ${operationName}(${declarations.join(', ')})` : `query ${operationName}`;
  const query = [`${head} {\n  ${fields.join('\n  ')}\n}`, ...fragmentTexts(selections.flatMap((s) => s.fragments))].join(
    '\n',
  );
  return { query, variables, aliases };
}

// ---- selections ----

export function collectionsPage(after: string | null, first = 250): Selection<Answer<G.CollectionsQuery>> {
  return {
    field: 'collections(first: $first, after: $after)',
    variables: { first: { type: 'Int!', value: first }, after: { type: 'String', value: after } },
    body: `{ nodes { ...Collection } ${PAGE_INFO} }`,
    fragments: [COLLECTION],
  };
}

/**
 * Collections per page of the home query; each carries its first best sellers. 25 keeps one
 * page's requested cost near 850, under the 1,000 a shop allows one query.
 */
export const HOME_COLLECTIONS_PAGE = 25;
/** Best sellers per home row. */
export const HOME_ROW = 5;

/** Home in one request: the collections, each with its first best sellers as cards. */
export function homeCollections(after: string | null, first = HOME_COLLECTIONS_PAGE): Selection<Answer<G.HomeQuery>> {
  return {
    field: 'collections(first: $first, after: $after)',
    variables: { first: { type: 'Int!', value: first }, after: { type: 'String', value: after } },
    body: `{ nodes { ...Collection products(first: ${HOME_ROW}, sortKey: BEST_SELLING) { nodes { ...ProductCard } } } ${PAGE_INFO} }`,
    fragments: [COLLECTION, PRODUCT_CARD],
  };
}

export function productsPage(after: string | null, query: string | null = null, first = 250): Selection<Answer<G.ProductsQuery>> {
  return {
    field: 'products(first: $first, after: $after, query: $query)',
    variables: { first: { type: 'Int!', value: first }, after: { type: 'String', value: after }, query: { type: 'String', value: query } },
    body: `{ nodes { ...ProductCard } ${PAGE_INFO} }`,
    fragments: [PRODUCT_CARD],
  };
}

/** A price range in the shop's currency; a null `max` is no upper limit. */
export interface PriceRange {
  readonly min: number;
  readonly max: number | null;
}

/** The collection filters for tags and a price range; null when there are none. */
export function productFilters(tags: readonly string[], price: PriceRange | null = null): Record<string, unknown>[] | null {
  const filters: Record<string, unknown>[] = tags.map((tag) => ({ tag }));
  if (price) filters.push({ price: price.max === null ? { min: price.min } : { min: price.min, max: price.max } });
  return filters.length ? filters : null;
}

/** A collection's cards, as asked for with or without each card's tags and prices. */
export type CollectionCards<Tags extends boolean, Prices extends boolean> = Answer<
  Tags extends true
    ? Prices extends true
      ? G.CollectionProductsWithTagsAndPricesQuery
      : G.CollectionProductsWithTagsQuery
    : Prices extends true
      ? G.CollectionProductsWithPricesQuery
      : G.CollectionProductsQuery
>;

export function collectionProducts<Tags extends boolean = false, Prices extends boolean = false>(args: {
  collectionId: string;
  first: number;
  after: string | null;
  sortKey: string;
  reverse: boolean;
  tags: readonly string[];
  /** Ask for each product's tags too (the tag filter needs them; they cost nothing extra). */
  withTags?: Tags;
  price?: PriceRange | null;
  /** Ask for each product's lowest and highest variant price (a price-filtered list checks them). */
  withPrices?: Prices;
}): Selection<CollectionCards<Tags, Prices>> {
  const extra = `${args.withTags ? ' tags' : ''}${args.withPrices ? ' priceRange { minVariantPrice { ...Money } maxVariantPrice { ...Money } }' : ''}`;
  return {
    field: 'collection(id: $id)',
    variables: {
      id: { type: 'ID!', value: args.collectionId },
      first: { type: 'Int!', value: args.first },
      after: { type: 'String', value: args.after },
      sortKey: { type: 'ProductCollectionSortKeys!', value: args.sortKey },
      reverse: { type: 'Boolean!', value: args.reverse },
      filters: { type: '[ProductFilter!]', value: productFilters(args.tags, args.price) },
    },
    body: `{ id products(first: $first, after: $after, sortKey: $sortKey, reverse: $reverse, filters: $filters) { nodes { ...ProductCard${extra} } ${PAGE_INFO} } }`,
    fragments: [PRODUCT_CARD],
  };
}

/** Further variants or pictures of one product, after the first page. */
export function productPart<Part extends 'variants' | 'images'>(
  id: string,
  part: Part,
  after: string,
): Selection<Answer<Part extends 'variants' ? G.ProductVariantsQuery : G.ProductImagesQuery>> {
  const node = part === 'variants' ? '...ProductVariant' : '...Image';
  return {
    field: 'product(id: $id)',
    variables: { id: { type: 'ID!', value: id }, after: { type: 'String', value: after } },
    body: `{ ${part}(first: ${part === 'variants' ? VARIANTS_PAGE : IMAGES_PAGE}, after: $after) { nodes { ${node} } ${PAGE_INFO} } }`,
    fragments: [part === 'variants' ? PRODUCT_VARIANT : IMAGE],
  };
}

/** Products by id, as cards. */
export function productCards(ids: readonly string[]): Selection<Answer<G.ProductsByIdsQuery>> {
  return {
    field: 'nodes(ids: $ids)',
    variables: { ids: { type: '[ID!]!', value: ids } },
    body: '{ ... on Product { ...ProductCard } }',
    fragments: [PRODUCT_CARD],
  };
}

export function productById(id: string): Selection<Answer<G.ProductQuery>> {
  return {
    field: 'product(id: $id)',
    variables: { id: { type: 'ID!', value: id } },
    body: '{ ...Product }',
    fragments: [PRODUCT],
  };
}

export function productSearch(text: string, first: number): Selection<Answer<G.SearchProductsQuery>> {
  return {
    field: 'search(query: $query, first: $first, types: [PRODUCT], prefix: LAST)',
    variables: { query: { type: 'String!', value: text }, first: { type: 'Int!', value: first } },
    body: '{ nodes { ... on Product { ...ProductCard } } }',
    fragments: [PRODUCT_CARD],
  };
}

export function cartById(id: string): Selection<Answer<G.CartQuery>> {
  return {
    field: 'cart(id: $id)',
    variables: { id: { type: 'ID!', value: id } },
    body: '{ ...Cart }',
    fragments: [CART],
  };
}

/** Further lines of a cart, after the first page. */
export function cartLines(id: string, after: string): Selection<Answer<G.CartLinesQuery>> {
  return {
    field: 'cart(id: $id)',
    variables: { id: { type: 'ID!', value: id }, after: { type: 'String', value: after } },
    body: `{ lines(first: ${CART_LINES_PAGE}, after: $after) { nodes { ...CartLine } pageInfo { hasNextPage endCursor } } }`,
    fragments: [CART_LINE],
  };
}

const CART_PAYLOAD = '{ cart { ...Cart } userErrors { code field message } warnings { code message target } }';

/** What each cart change answers under its alias "result", and the variables it takes. */
export interface CartChanges {
  cartCreate: [G.CartCreateMutation['result'], G.CartCreateMutationVariables];
  cartLinesAdd: [G.CartLinesAddMutation['result'], G.CartLinesAddMutationVariables];
  cartLinesUpdate: [G.CartLinesUpdateMutation['result'], G.CartLinesUpdateMutationVariables];
  cartLinesRemove: [G.CartLinesRemoveMutation['result'], G.CartLinesRemoveMutationVariables];
}

/** A whole mutation's text; `T` is what its root field answers, `V` its variables (only types). */
export type MutationDocument<T, V> = string & { readonly answer?: T; readonly variables?: V };

export function cartMutation<Name extends keyof CartChanges>(name: Name): MutationDocument<CartChanges[Name][0], CartChanges[Name][1]> {
  const signature = {
    cartCreate: ['($input: CartInput)', 'cartCreate(input: $input)'],
    cartLinesAdd: ['($cartId: ID!, $lines: [CartLineInput!]!)', 'cartLinesAdd(cartId: $cartId, lines: $lines)'],
    cartLinesUpdate: [
      '($cartId: ID!, $lines: [CartLineUpdateInput!]!)',
      'cartLinesUpdate(cartId: $cartId, lines: $lines)',
    ],
    cartLinesRemove: ['($cartId: ID!, $lineIds: [ID!]!)', 'cartLinesRemove(cartId: $cartId, lineIds: $lineIds)'],
  }[name];
  const operation = name[0].toUpperCase() + name.slice(1);
  return [`mutation ${operation}${signature[0]} {\n  result: ${signature[1]} ${CART_PAYLOAD}\n}`, ...fragmentTexts([CART])].join(
    '\n',
  );
}

/**
 * One document of each form the app sends, by the name its result type is generated under
 * (`npm run codegen`). A selection's text does not depend on its values, only on its options.
 */
export function typedDocuments(): Record<string, string> {
  const list = (withTags: boolean, withPrices: boolean) =>
    collectionProducts({ collectionId: '', first: 0, after: null, sortKey: 'COLLECTION_DEFAULT', reverse: false, tags: [], withTags, withPrices });
  const selections: Record<string, Selection> = {
    Collections: collectionsPage(null),
    Home: homeCollections(null),
    Products: productsPage(null),
    CollectionProducts: list(false, false),
    CollectionProductsWithTags: list(true, false),
    CollectionProductsWithPrices: list(false, true),
    CollectionProductsWithTagsAndPrices: list(true, true),
    ProductVariants: productPart('', 'variants', ''),
    ProductImages: productPart('', 'images', ''),
    ProductsByIds: productCards([]),
    Product: productById(''),
    SearchProducts: productSearch('', 0),
    Cart: cartById(''),
    CartLines: cartLines('', ''),
  };
  const documents = Object.fromEntries(Object.entries(selections).map(([name, selection]) => [name, batchDocument(name, [selection]).query]));
  for (const name of ['cartCreate', 'cartLinesAdd', 'cartLinesUpdate', 'cartLinesRemove'] as const) {
    documents[name[0].toUpperCase() + name.slice(1)] = cartMutation(name);
  }
  return documents;
}
