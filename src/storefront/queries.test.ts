/*
 * Checks the GraphQL documents the app sends against a schema file read from disk, without a
 * server. `objections` gathers what is wrong with a document's text and with its variable values,
 * and an empty list means it fits. Queries come from the selection builders, listed by the name of
 * their generated type; cart changes are recorded from a `StoreCart` working on a fake client. The
 * same names are compared with `typedDocuments()` in both directions, so that the documents sent
 * and the generated types cannot drift apart.
 */
import { readFileSync } from 'node:fs';

import { buildSchema, getVariableValues, parse, validate, type OperationDefinitionNode } from 'graphql';
import { describe, expect, it } from 'vitest';

import { homeRequest } from './early-home';
import {
  batchDocument, cartById, cartLines, cartMutation, collectionProducts, collectionsPage, homeCollections, productById,
  productCards, productPart, productSearch, productsPage, typedDocuments, type PriceRange, type Selection,
} from './queries';
import { StoreCart, type ShopClient } from './service';
import { fake } from '../testing/fake';

const schema = buildSchema(readFileSync(new URL('../../dev/storefront/schema/storefront-2026-04.graphql', import.meta.url), 'utf8'));

/** The schema's objections to a document and its variables; none when the store would take it. */
function objections(query: string, variables: Record<string, unknown> = {}): string[] {
  // A syntax error throws here and fails the test at once; it is not returned as an objection.
  const document = parse(query);
  const errors = validate(schema, document).map((e) => e.message);
  for (const definition of document.definitions) {
    if (definition.kind !== 'OperationDefinition') continue;
    // `validate` reads only the document's text, so a wrong value, such as null for an `Int!`,
    // comes to light only here.
    const values = getVariableValues(schema, (definition as OperationDefinitionNode).variableDefinitions ?? [], variables);
    errors.push(...(values.errors ?? []).map((e) => e.message));
  }
  return errors;
}

const ID = 'gid://shopify/Product/1';
const CART = 'gid://shopify/Cart/1';
/**
 * No range, one without an upper limit and one with both limits: `productFilters` leaves `max` out
 * of the second, so each takes a different form. With two flags and three tag lists they make 2 x
 * 2 x 3 x 3 = 36 lists under four names.
 */
const prices: (PriceRange | null)[] = [null, { min: 10, max: null }, { min: 10, max: 60 }];

/** Every form a list of a collection's cards takes: each sort, filter and extra the service asks for. */
const collectionLists: [string, Selection][] = [false, true].flatMap((withTags) =>
  [false, true].flatMap((withPrices) =>
    prices.flatMap((price) =>
      [[], ['gift'], ['gift', 'Leather']].map((tags): [string, Selection] => [
        `CollectionProducts${withTags ? 'WithTags' : ''}${withTags && withPrices ? 'AndPrices' : withPrices ? 'WithPrices' : ''}`,
        collectionProducts({ collectionId: 'gid://shopify/Collection/1', first: 24, after: tags.length ? 'c' : null, sortKey: 'PRICE', reverse: true, tags, withTags, price, withPrices }),
      ]),
    ),
  ),
);

/** Each selection the service builds, by the name its result type is generated under. */
const selections: [string, Selection][] = [
  ['Collections', collectionsPage(null)],
  ['Collections', collectionsPage('c', 166)],
  ['Home', homeCollections(null)],
  ['Home', homeCollections('c', 1)],
  ['Products', productsPage(null)],
  ['Products', productsPage('c', 'tag:gift', 24)],
  ...collectionLists,
  ['ProductVariants', productPart(ID, 'variants', 'c')],
  ['ProductImages', productPart(ID, 'images', 'c')],
  ['ProductsByIds', productCards([ID, 'gid://shopify/Product/2'])],
  ['Product', productById(ID)],
  ['SearchProducts', productSearch('candle', 50)],
  ['Cart', cartById(CART)],
  ['CartLines', cartLines(CART, 'c')],
];

/** The cart changes with the variables a cart sends them with. */
async function cartChanges(): Promise<[string, string, Record<string, unknown>][]> {
  // `cartCreate` is entered by hand because the cart below already exists, and its methods send
  // only the other three changes.
  const sent: [string, string, Record<string, unknown>][] = [['cartCreate', cartMutation('cartCreate'), { input: {} }]];
  const client = fake<ShopClient>()({
    changeCart: async (operation: 'cartLinesAdd' | 'cartLinesUpdate' | 'cartLinesRemove', variables: Record<string, unknown>): Promise<StoreCart> => {
      sent.push([operation, cartMutation(operation), variables]);
      // `cart` is declared after this function, which works because the name is read only when a
      // change is sent, by which time it is set.
      return cart;
    },
  });
  const cart: StoreCart = new StoreCart(client, { id: CART, checkoutUrl: '', lineItems: [], totalQuantity: 0, total: '0.00', currencyCode: 'USD' });
  // One variant id is a bare number and the other a full gid, so the recorded variables cover both
  // ways of naming a variant.
  await cart.createLineItemsFromVariants({ variant: { id: '7' }, quantity: 2 }, { variant: { id: 'gid://shopify/ProductVariant/8' }, quantity: 1 });
  await cart.updateLineItem('gid://shopify/CartLine/1', 3);
  await cart.removeLineItem('gid://shopify/CartLine/1', 'gid://shopify/CartLine/2');
  return sent;
}

describe('the documents the app sends', () => {
  it.each(selections)('%s fits the schema, with its variables, and is the document its type is generated from', (name, selection) => {
    const { query, variables } = batchDocument(name, [selection]);
    expect(objections(query, variables)).toEqual([]);
    // The texts can be equal because values travel as variables: a list of 24 and the typed one of
    // 0 both declare `$q0_first: Int!`. A builder that wrote such a value into its text would fail
    // here.
    expect(query).toBe(typedDocuments()[name]);
  });

  it('fit the schema batched together, fragments given once and each variable its own', () => {
    // Many selections use the same variable names. The first two become `$q0_first` with 250 and
    // `$q1_first` with 166, so neither overwrites the other.
    const { query, variables } = batchDocument('Batch', selections.map(([, selection]) => selection));
    expect(objections(query, variables)).toEqual([]);
  });

  it("fit the schema as the start page sends Home's first page", async () => {
    const request = await homeRequest('https://shop.example', 'token');
    const { query, variables } = JSON.parse(request.body) as { query: string; variables: Record<string, unknown> };
    expect(objections(query, variables)).toEqual([]);
  });

  it('cart changes fit the schema with the variables a cart sends them with', async () => {
    const changes = await cartChanges();
    expect(changes.map(([name]) => name)).toEqual(['cartCreate', 'cartLinesAdd', 'cartLinesUpdate', 'cartLinesRemove']);
    for (const [name, query, variables] of changes) {
      expect(objections(query, variables), name).toEqual([]);
      // Typed documents are keyed by operation name, so `cartLinesAdd` is looked up as
      // `CartLinesAdd`.
      expect(query).toBe(typedDocuments()[name[0].toUpperCase() + name.slice(1)]);
    }
  });

  it('each generated type stands for a document the app sends', async () => {
    const sent = new Set([...selections.map(([name]) => name), ...(await cartChanges()).map(([name]) => name[0].toUpperCase() + name.slice(1))]);
    // Comparing the leftover names with an empty list, not just counting them, makes a failure
    // show which document has no sender.
    expect(Object.keys(typedDocuments()).filter((name) => !sent.has(name))).toEqual([]);
  });
});
