// The stand-in is as strict as a real store: scopes, failures on demand, query cost, compression.
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE } from './catalogue';
import { queryCost } from './cost';
import { ALL_SCOPES } from './graphql';
import { DEMO_TOKEN, startStorefront, type Failure, type Storefront } from './server';
import { gql } from './testing';

/**
 * Both servers are shared by the suites below. A failure queued on full stays there until a
 * matching request uses it up, so a test that queues one must also send enough requests to drain
 * it.
 */
let full: Storefront;
let plain: Storefront;

beforeAll(async () => {
  full = await startStorefront({ port: 0 });
  // A new token: only the default scopes, no tags and no stock counts.
  plain = await startStorefront({ port: 0, scopes: ['unauthenticated_read_product_listings', 'unauthenticated_write_checkouts'] });
});
afterAll(async () => {
  await full.close();
  await plain.close();
});

/**
 * The title needs just the listings scope, which plain holds, so on that server tags is the one
 * field refused.
 */
const TAGS = `query($h: String!) { product(handle: $h) { title tags } }`;

describe('access scopes', () => {
  it('answers tags to a token holding the tags scope', async () => {
    const r = await gql<{ product: { tags: string[] } }>(full, TAGS, { h: FIXTURE.oneOption });
    expect(r.errors).toBeUndefined();
    expect(r.data!.product.tags.length).toBeGreaterThan(0);
  });

  it('denies tags without the scope, with the path, and nulls the non-null field\'s parent', async () => {
    const r = await gql<{ product: null }>(plain, TAGS, { h: FIXTURE.oneOption });
    expect(r.status).toBe(200);
    // The resolver throws for tags, and as the field is non-null its null moves up to product, the
    // nearest nullable parent. The title is lost with it, although the token may read it.
    expect(r.data).toEqual({ product: null });
    expect(r.errors).toEqual([
      expect.objectContaining({
        message: expect.stringContaining('unauthenticated_read_product_tags'),
        path: ['product', 'tags'],
        extensions: expect.objectContaining({ code: 'ACCESS_DENIED' }),
      }),
    ]);
  });

  it('nulls a whole connection when a product inside it is denied (non-null list items)', async () => {
    const r = await gql<{ a: { products: null } | null; b: { title: string } }>(
      plain,
      `{ a: collection(handle: "bags") { products(first: 2) { nodes { tags } } } b: product(handle: "${FIXTURE.oneOption}") { title } }`,
    );
    // The null climbs from tags through the node, the list and the connection, all non-null, and
    // stops at the nullable collection. The sibling b is untouched. Error paths use the alias, so
    // the path starts with a and not with collection.
    expect(r.data).toEqual({ a: null, b: { title: 'Harbor Canvas Tote' } });
    expect(r.errors?.[0]).toMatchObject({ path: ['a', 'products', 'nodes', 0, 'tags'], extensions: { code: 'ACCESS_DENIED' } });
  });

  it('denies a variant\'s stock count without the inventory scope, leaving the variant', async () => {
    const q = `query($h: String!) { product(handle: $h) { variants(first: 1) { nodes { id quantityAvailable } } } }`;
    const r = await gql<{ product: { variants: { nodes: { id: string; quantityAvailable: number | null }[] } } }>(plain, q, { h: FIXTURE.lowStock });
    // This field is nullable, so the null stays where it is and the id beside it survives, unlike
    // the tags case above.
    expect(r.data!.product.variants.nodes[0]).toEqual({ id: expect.any(String), quantityAvailable: null });
    expect(r.errors?.[0]).toMatchObject({ path: ['product', 'variants', 'nodes', 0, 'quantityAvailable'], extensions: { code: 'ACCESS_DENIED' } });
    // The same query with the scope granted shows that the null came from the refusal and not from
    // the fixture.
    const granted = await gql<typeof r.data>(full, q, { h: FIXTURE.lowStock });
    expect(granted.data!.product.variants.nodes[0].quantityAvailable).toBe(FIXTURE.lowStockQuantity);
  });
});

// Each guarded field and mutation: refused with its path on a token granted every scope but its
// own, answered when the scope is there.
const P = `product(handle: "${FIXTURE.lowStock}")`;
/**
 * Each row holds a label, a query, the scope to withhold and the path where the refusal must
 * appear. The path follows from missingScope, which looks at the field's return type and its
 * parent. A product field is refused at product itself, while search returns an abstract type with
 * no scope of its own, so the refusal waits until a result turns out to be a Product and lands on
 * its title. An id such as none matches nothing, which is enough because the scope is checked
 * before the data is read.
 */
const GUARDED: [string, string, string, (string | number)[]][] = [
  ['a product', `{ ${P} { title } }`, 'unauthenticated_read_product_listings', ['product']],
  ['the product list', '{ products(first: 1) { nodes { id } } }', 'unauthenticated_read_product_listings', ['products']],
  ['a collection', '{ collection(handle: "bags") { title } }', 'unauthenticated_read_product_listings', ['collection']],
  ['a product found by search', '{ search(query: "tote", first: 1) { nodes { ... on Product { title } } } }', 'unauthenticated_read_product_listings', ['search', 'nodes', 0, 'title']],
  ['product tags', `{ ${P} { tags } }`, 'unauthenticated_read_product_tags', ['product', 'tags']],
  ['a product\'s stock', `{ ${P} { totalInventory } }`, 'unauthenticated_read_product_inventory', ['product', 'totalInventory']],
  ['a variant\'s stock', `{ ${P} { variants(first: 1) { nodes { quantityAvailable } } } }`, 'unauthenticated_read_product_inventory', ['product', 'variants', 'nodes', 0, 'quantityAvailable']],
  ['pickup stock', `{ ${P} { variants(first: 1) { nodes { storeAvailability(first: 1) { nodes { available } } } } } }`, 'unauthenticated_read_product_pickup_locations', ['product', 'variants', 'nodes', 0, 'storeAvailability']],
  ['pickup locations', '{ locations(first: 1) { nodes { name } } }', 'unauthenticated_read_product_pickup_locations', ['locations']],
  ['selling plans', `{ ${P} { sellingPlanGroups(first: 1) { nodes { name } } } }`, 'unauthenticated_read_selling_plans', ['product', 'sellingPlanGroups']],
  ['a cart', '{ cart(id: "gid://shopify/Cart/none") { id } }', 'unauthenticated_read_checkouts', ['cart']],
  ['a new cart', 'mutation { cartCreate(input: {}) { cart { id } } }', 'unauthenticated_write_checkouts', ['cartCreate']],
  ['a customer', '{ customer(customerAccessToken: "none") { email } }', 'unauthenticated_read_customers', ['customer']],
  ['a new customer', 'mutation { customerCreate(input: { email: "a@example.com", password: "secret1" }) { customer { id } } }', 'unauthenticated_write_customers', ['customerCreate']],
  ['pages', '{ pages(first: 1) { nodes { title } } }', 'unauthenticated_read_content', ['pages']],
  ['a menu', '{ menu(handle: "main-menu") { title } }', 'unauthenticated_read_content', ['menu']],
  ['metaobjects', '{ metaobjects(type: "card", first: 1) { nodes { id } } }', 'unauthenticated_read_metaobjects', ['metaobjects']],
  ['Shop Pay instalments', '{ shop { shopPayInstallmentsPricing { maxPrice { amount } } } }', 'unauthenticated_read_shop_pay_installments_pricing', ['shop', 'shopPayInstallmentsPricing']],
];

describe('every field behind its scope', () => {
  it.each(GUARDED)('%s needs its scope', async (_what, q, scope, path) => {
    // The write scope of a resource grants reading it too, so both go for a read scope.
    const without = ALL_SCOPES.filter((s) => s !== scope && s !== scope.replace('_read_', '_write_'));
    // Scopes are set when a server starts, so each row needs its own. For
    // unauthenticated_read_checkouts the list above also drops unauthenticated_write_checkouts;
    // for a write scope the replace changes nothing and just that one goes.
    const store = await startStorefront({ port: 0, scopes: without });
    try {
      const denied = await gql<unknown>(store, q);
      expect(denied.status).toBe(200);
      expect(denied.errors?.[0]).toMatchObject({
        message: expect.stringContaining(`Required access: \`${scope}\` access scope.`),
        path,
        extensions: { code: 'ACCESS_DENIED', requiredAccess: `\`${scope}\` access scope.` },
      });
    } finally {
      await store.close();
    }
    // Guards against a row that fails for some other reason, such as a query the schema rejects.
    const answered = await gql<unknown>(full, q);
    expect(answered.errors).toBeUndefined();
  });

  it('reads a cart with the write scope alone', async () => {
    const r = await gql<{ cart: null }>(plain, '{ cart(id: "gid://shopify/Cart/none") { id } }');
    expect(r).toMatchObject({ data: { cart: null } });
    // A refused cart is null as well, so the data alone proves nothing; the absence of errors
    // shows that the write scope was accepted for reading.
    expect(r.errors).toBeUndefined();
  });
});

describe('failures on demand', () => {
  // The columns are the failure, the HTTP status and the error code. GraphQL failures arrive with
  // status 200 and a code in the body; for the HTTP ones the code is null and just the status is
  // checked.
  it.each<[Failure, number, string | null]>([
    ['throttled', 200, 'THROTTLED'],
    ['internal-error', 200, 'INTERNAL_SERVER_ERROR'],
    ['max-complexity', 200, 'MAX_COMPLEXITY_EXCEEDED'],
    ['access-denied', 200, 'ACCESS_DENIED'],
    ['http-429', 429, null],
    ['http-430', 430, null],
    ['http-500', 500, null],
    ['http-503', 503, null],
  ])('%s answers HTTP %i once, then the store answers again', async (failure, status, code) => {
    // The first argument has to match the operation name in the query text, here Shop.
    full.failNext('Shop', failure);
    const failed = await gql<unknown>(full, 'query Shop { shop { name } }');
    expect(failed.status).toBe(status);
    if (code) {
      expect(failed.data).toBeUndefined();
      expect(failed.errors).toEqual([expect.objectContaining({ extensions: expect.objectContaining({ code }) })]);
      // The whole request failed, so there is neither data nor a path. A field refused for its
      // scope, by contrast, has a path and leaves data in the answer.
      expect(failed.errors![0].path).toBeUndefined();
    }
    const ok = await gql<{ shop: { name: string } }>(full, 'query Shop { shop { name } }');
    expect(ok.data).toEqual({ shop: { name: 'Velmora' } });
  });

  it('fails only matching requests, as many times as asked', async () => {
    full.failNext('Other', 'http-503', 2);
    // A request under another name passes and does not use up either of the two queued failures.
    expect((await gql(full, 'query Shop { shop { name } }')).status).toBe(200);
    expect((await gql(full, 'query Other { shop { name } }')).status).toBe(503);
    expect((await gql(full, 'query Other { shop { name } }')).status).toBe(503);
    expect((await gql(full, 'query Other { shop { name } }')).status).toBe(200);
  });

  it('gives the cost figures of MAX_COMPLEXITY_EXCEEDED', async () => {
    full.failNext('Shop', 'max-complexity');
    const r = await gql(full, 'query Shop { shop { name } }');
    expect(r.errors![0].extensions).toMatchObject({ cost: expect.any(Number), maxCost: expect.any(Number) });
  });
});

describe('query cost', () => {
  // The third column spells out the sum. For nested connections, an inner product node costs 1, so
  // products(first: 5) costs 2 + 5 x 1 = 7; a collection node costs 1 + 7 = 8, and the whole query
  // 2 + 2 x 8 = 18. For the abstract type, node costs 1 and the dearer fragment, Product with its
  // image, adds 1, while Collection with a bare id adds 0.
  it.each([
    ['a scalar on an object', '{ shop { name } }', 1],
    ['a connection: 2 + first x node', '{ products(first: 10) { nodes { title featuredImage { url } } pageInfo { hasNextPage } } }', 2 + 10 * 2],
    ['edges and cursors are free', '{ products(first: 3) { edges { cursor node { id } } } }', 2 + 3 * 1],
    ['nested connections multiply', '{ collections(first: 2) { nodes { products(first: 5) { nodes { id } } } } }', 2 + 2 * (1 + 2 + 5)],
    ['a plain list costs one item', '{ product(handle: "x") { options { name optionValues { name } } } }', 1 + 1 + 1],
    ['a mutation costs 10 plus its payload', 'mutation { cartCreate { cart { id } userErrors { message } } }', 10 + 1 + 1],
    ['abstract types cost their dearest fragment', '{ node(id: "x") { ... on Product { featuredImage { url } } ... on Collection { id } } }', 1 + 1],
  ])('%s', (_, q, cost) => {
    expect(queryCost(q)).toBe(cost);
  });

  it('takes sizes from variables and reports every answer\'s cost in extensions.cost', async () => {
    const q = 'query($n: Int!) { products(first: $n) { nodes { id } } }';
    // One node costs 1, so the sum is 2 + 7 x 1 = 9. If the variable were not looked up, the size
    // would count as 0 and the cost would be 2.
    expect(queryCost(q, { n: 7 })).toBe(9);
    const res = await fetch(full.origin + full.graphqlPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Shopify-Storefront-Access-Token': DEMO_TOKEN },
      body: JSON.stringify({ query: q, variables: { n: 7 } }),
    });
    expect(((await res.json()) as { extensions: unknown }).extensions).toEqual({ cost: { requestedQueryCost: 9, actualQueryCost: 9 } });
  });

  it('refuses a query over the limit before running it, with the cost figures', async () => {
    const strict = await startStorefront({ port: 0, maxCost: 100 });
    try {
      // A node with its image costs 2, so 50 of them make 2 + 50 x 2 = 102, over the limit of 100.
      const over = await gql(strict, '{ products(first: 50) { nodes { featuredImage { url } } } }');
      expect(over.data).toBeUndefined();
      expect(over.errors).toEqual([
        expect.objectContaining({ extensions: { code: 'MAX_COMPLEXITY_EXCEEDED', cost: 102, maxCost: 100 } }),
      ]);
      // 49 nodes cost exactly 100, which passes because a query is refused just when its cost is
      // greater than the limit.
      expect((await gql(strict, '{ products(first: 49) { nodes { featuredImage { url } } } }')).errors).toBeUndefined();
    } finally {
      await strict.close();
    }
  });
});

describe('compression', () => {
  it('gzips answers for clients that accept it', async () => {
    const body = JSON.stringify({ query: '{ shop { name } }' });
    const raw = await new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
      // Uses node:http because fetch unpacks a gzip body by itself, and this test needs the bytes
      // as they were sent.
      const req = request(full.origin + full.graphqlPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip', 'X-Shopify-Storefront-Access-Token': DEMO_TOKEN },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
      });
      // Without this handler a connection error would never settle the promise.
      req.on('error', reject);
      req.end(body);
    });
    expect(raw.encoding).toBe('gzip');
    // gunzipSync throws on bytes that are not gzip, so this checks the body itself and not just
    // the header.
    expect(JSON.parse(gunzipSync(raw.bytes).toString('utf8'))).toMatchObject({ data: { shop: { name: 'Velmora' } } });
  });
});
