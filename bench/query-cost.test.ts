/*
 * Checks `queryCost` against small queries with hand-worked costs, one pricing rule to a row. No
 * schema is passed, so the repository's storefront schema is used, and a field missing from it
 * makes the row throw.
 */
import { describe, expect, it } from 'vitest';

import { queryCost } from './query-cost';

describe('queryCost', () => {
  // Each row is title, query, variables, expected cost. In the nested row a product is 1 + 1 for
  // its image, a collection 1 + 2 + 5 * 2 = 13, and the whole 2 + 10 * 13 = 132.
  it.each([
    ['scalars of one object', '{ shop { name description } }', {}, 1],
    ['an object inside an object', '{ shop { name brand { logo { image { url } } } } }', {}, 4],
    ['a connection of one, by edges', '{ products(first: 1) { edges { cursor node { title } } } }', {}, 3],
    ['a connection sized by a variable, by nodes, pageInfo free', 'query Q($n: Int) { products(first: $n) { nodes { id } pageInfo { hasNextPage } } }', { n: 100 }, 102],
    ['nested connections multiply', '{ collections(first: 10) { nodes { products(first: 5) { nodes { title featuredImage { url } } } } } }', {}, 2 + 10 * (1 + 2 + 5 * 2)],
    ['a fragment spread counts as written', 'query { product(id: "1") { ...P } } fragment P on Product { title featuredImage { url } }', {}, 2],
    ['a union costs its dearest member', '{ node(id: "1") { ... on Product { featuredImage { url } } ... on Collection { id } } }', {}, 2],
    ['a mutation costs 10 plus its payload', 'mutation { cartCreate { cart { id } userErrors { message } } }', {}, 12],
    ['aliases are each counted', '{ a: shop { name } b: shop { name } }', {}, 2],
  ])('%s', (_name, query, variables, cost) => {
    expect(queryCost(query, variables)).toBe(cost);
  });
});
