/*
 * Starts the local store in the test's own process and checks its answers over real connections:
 * GraphQL, web pages, pictures and TLS. One shared store on a free port serves the plain HTTP
 * tests, so its request log and its queued delays and holds carry over from test to test. Tests
 * that compare the whole log of the shared store empty it first. The test that closes a store and
 * the TLS group start their own. Delays, holds and arrival watches must be registered before the
 * request they are meant for is sent.
 */
import { connect } from 'node:http2';
import { gunzipSync } from 'node:zlib';

import { createStorefrontApiClient } from '@shopify/storefront-api-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXTURE } from './catalogue';
import { DEMO_TOKEN, INVALID_TOKEN_BODY, startStorefront, type Storefront } from './server';
import sharp from 'sharp';
import { gql, query } from './testing';
import { fetchTrusting, makeCertificate } from '../tls';

let sf: Storefront;
/**
 * Asks the API for the address, so the tests don't depend on how pictures are named. An unknown
 * handle gives a null product, and reading through it throws.
 */
const featuredUrl = async (handle: string): Promise<string> =>
  (await query<{ product: { featuredImage: { url: string } } }>(sf, `query($h: String!) { product(handle: $h) { featuredImage { url } } }`, { h: handle })).product.featuredImage.url;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from the started store's
  // origin.
  sf = await startStorefront({ port: 0 });
});
afterAll(() => sf.close());

describe('GraphQL endpoint', () => {
  it('rejects what Shopify schema rejects, in Shopify error shape', async () => {
    const r = await gql(sf, '{ shop { name nonsense } }');
    expect(r.status).toBe(200);
    expect(r.data).toBeUndefined();
    // Columns count from 1: the opening brace is column 1, "name" starts at 10 and "nonsense" at
    // 15.
    expect(r.errors).toEqual([
      expect.objectContaining({
        message: expect.stringContaining('nonsense'),
        locations: [{ line: 1, column: 15 }],
        extensions: { code: 'undefinedField' },
      }),
    ]);
  });

  it.each([
    ['missing token', undefined],
    ['wrong token', 'not-the-token'],
  ])('answers 401 with Shopify body for a %s', async (_, token) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // An undefined token leaves the header out altogether, which is a different case from sending
    // a wrong one.
    if (token) headers['X-Shopify-Storefront-Access-Token'] = token;
    const res = await fetch(sf.origin + sf.graphqlPath, { method: 'POST', headers, body: JSON.stringify({ query: '{ shop { name } }' }) });
    expect(res.status).toBe(401);
    // The exact text can be compared because the server sends a string body as it stands, without
    // running it through JSON.stringify again.
    expect(await res.text()).toBe(INVALID_TOKEN_BODY);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Versions compare as strings: "2024-01" sorts before "2026-04" and falls forward, while
  // "2031-01" sorts after it and gets 404. "latest" fails the year-month pattern, so it is not
  // found either. A path without a version segment gets the oldest version.
  it.each([
    ['the version it serves', '/api/2026-04/graphql.json', 200, '2026-04', false],
    ['a retired version, falling forward to the oldest supported', '/api/2024-01/graphql.json', 200, '2026-04', true],
    ['no version, as the oldest supported', '/api/graphql.json', 200, '2026-04', true],
    ['a version not released yet', '/api/2031-01/graphql.json', 404, null, false],
    ['no version at all', '/api/latest/graphql.json', 404, null, false],
  ])('answers a request for %s', async (_, path, status, version, deprecated) => {
    const res = await fetch(sf.origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Shopify-Storefront-Access-Token': DEMO_TOKEN },
      body: JSON.stringify({ query: '{ shop { name } }' }),
    });
    // The deprecation header is set whenever the path's version differs from the one served, so
    // leaving the version out sets it too. The 404 is sent before either header is set, hence null
    // and false.
    expect([res.status, res.headers.get('x-shopify-api-version'), res.headers.has('x-shopify-api-deprecated-reason')]).toEqual([status, version, deprecated]);
    if (status === 200) expect(await res.json()).toMatchObject({ data: { shop: { name: expect.any(String) } } });
  });

  it('answers CORS preflight for the SDK headers', async () => {
    // No token is sent: the server answers OPTIONS before it looks at the route or the token, as a
    // browser's preflight carries no credentials.
    const res = await fetch(sf.origin + sf.graphqlPath, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-shopify-storefront-access-token,x-sdk-variant,x-sdk-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // The server echoes the requested header names when there are any, so their case follows the
    // request. Lowercasing keeps the check independent of that.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-shopify-storefront-access-token');
  });

  it('runs batched root fields with aliases, fragments and variables', async () => {
    const data = await query<{
      shop: { name: string; paymentSettings: { currencyCode: string } };
      a: { title: string; vendor: string } | null;
      b: { title: string } | null;
      missing: null;
      c: { handle: string; products: { nodes: { handle: string }[] } };
    }>(
      sf,
      `query Batch($a: String!, $b: String!, $n: Int!) {
        shop { name paymentSettings { currencyCode } }
        a: product(handle: $a) { ...Card vendor }
        b: product(handle: $b) { ...Card }
        missing: product(handle: "no-such-product") { id }
        c: collection(handle: "sort-lab") { handle products(first: $n) { nodes { handle } } }
      }
      fragment Card on Product { title }`,
      { a: FIXTURE.threeOptions, b: FIXTURE.noOptions, n: 2 },
    );
    expect(data.shop).toEqual({ name: 'Velmora', paymentSettings: { currencyCode: 'USD' } });
    expect(data.a).toEqual({ title: 'Heritage Leather Weekender', vendor: 'Velmora' });
    expect(data.b?.title).toBe('Rolltop Courier Bag');
    expect(data.missing).toBeNull();
    expect(data.c.products.nodes).toHaveLength(2);
  });

  // 250 is the largest page allowed, so 251 is the first value to fail. The last query lacks its
  // closing brace.
  it.each([
    ['first over 250', '{ products(first: 251) { nodes { id } } }', 'BAD_REQUEST'],
    ['no first or last', '{ products { nodes { id } } }', 'BAD_REQUEST'],
    ['non-integer Int', '{ products(first: 1.5) { nodes { id } } }', 'argumentLiteralsIncompatible'],
    ['missing required argument', '{ cart { id } }', 'missingRequiredArguments'],
    ['syntax error', '{ shop { name }', 'parseError'],
  ])('reports %s as an error', async (_, q, code) => {
    const r = await gql(sf, q);
    // Errors in the query don't change the HTTP status: once a request gets as far as being run,
    // the answer is sent with 200 and the code is in the body.
    expect(r.status).toBe(200);
    expect(r.errors?.[0].extensions?.code).toBe(code);
  });

  it('resolves node and nodes, with null for unknown ids', async () => {
    const p = await query<{ product: { id: string; variants: { nodes: { id: string }[] }; collections: { nodes: { id: string }[] } } }>(
      sf,
      `query($h: String!) { product(handle: $h) { id variants(first: 1) { nodes { id } } collections(first: 1) { nodes { id } } } }`,
      { h: FIXTURE.oneOption },
    );
    // The order matters: ids[1], the variant, is also used for the single node lookup, and the
    // unknown id comes last.
    const ids = [p.product.id, p.product.variants.nodes[0].id, p.product.collections.nodes[0].id, 'gid://shopify/Product/1'];
    const data = await query<{ node: { __typename: string } | null; nodes: ({ __typename: string; id: string } | null)[] }>(
      sf,
      `query($id: ID!, $ids: [ID!]!) { node(id: $id) { __typename } nodes(ids: $ids) { __typename id } }`,
      { id: ids[1], ids },
    );
    expect(data.node).toEqual({ __typename: 'ProductVariant' });
    // An unknown id keeps its place as null instead of being dropped, so results line up with the
    // ids asked for.
    expect(data.nodes.map((n) => n?.__typename ?? null)).toEqual(['Product', 'ProductVariant', 'Collection', null]);
  });

  it('works with the Storefront API client the app uses', async () => {
    const client = createStorefrontApiClient({
      storeDomain: sf.origin,
      apiVersion: '2026-04',
      publicAccessToken: DEMO_TOKEN,
      // The client always builds https:// URLs; the stand-in speaks plain http.
      customFetchApi: (url, init) => fetch(String(url).replace(/^https:/, 'http:'), init),
      logger: () => {},
    });
    const { data, errors } = await client.request<{ shop: { name: string } }>('query ShopName { shop { name } }');
    expect(errors).toBeUndefined();
    expect(data?.shop.name).toBe('Velmora');
    // The request is logged on arrival and its status is set before the answer goes out, so the
    // last entry is complete by now.
    expect(sf.requests.at(-1)).toMatchObject({ operationName: 'ShopName', status: 200 });
  });
});

describe('request control', () => {
  it('delayNext holds the request for its time, and a later one overtakes it', async () => {
    // The store's clock is the test's: the hold ends when the test moves it on, however slow the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Empties the shared log, so the full comparison at the end sees just this test's three
      // requests.
      sf.resetRequests();
      sf.delayNext('SlowShop', 400);
      // Must be registered before the request is sent: an arrival is announced to watchers already
      // waiting and is not replayed.
      const arrived = sf.nextArrival('SlowShop');
      const finished: string[] = [];
      const slow = gql(sf, 'query SlowShop { shop { name } }').then(() => finished.push('slow'));
      // The server announces the arrival and sets its timer in the same synchronous run, so the
      // 400 ms timer exists once this resumes. Moving the clock earlier would not count towards
      // the hold.
      await arrived;
      await gql(sf, 'query FastShop { shop { name } }').then(() => finished.push('fast'));
      // One millisecond short of the 400 ms hold; the shared store adds no latency of its own.
      vi.advanceTimersByTime(399);
      // A full round trip gives a hold that ended too early time to show up as status 200 in the
      // next check.
      await gql(sf, 'query FastShop { shop { name } }');
      expect(sf.requests.find((r) => r.operationName === 'SlowShop')?.status).toBe(0);
      vi.advanceTimersByTime(1);
      await slow;
      expect(finished).toEqual(['fast', 'slow']);
      // The log is in arrival order, so the slow request stays first although it was answered
      // last.
      expect(sf.requests.map((r) => [r.operationName, r.status])).toEqual([
        ['SlowShop', 200],
        ['FastShop', 200],
        ['FastShop', 200],
      ]);
    } finally {
      // Restores the real timers even when a check above fails; otherwise later tests would run
      // with a clock that stands still.
      vi.useRealTimers();
    }
  });

  it('holdNext keeps a request at the store until released, and says when it arrived', async () => {
    sf.resetRequests();
    // This hold has no timer: it ends on release() or when the store closes.
    const held = sf.holdNext('HeldShop');
    const finished: string[] = [];
    const slow = gql(sf, 'query HeldShop { shop { name } }').then(() => finished.push('held'));
    // The record is the live log entry, still at status 0 because the request waits at the gate
    // before its token is checked or its query is run.
    expect(await held.arrived).toMatchObject({ operationName: 'HeldShop', status: 0 });
    await gql(sf, 'query FastShop { shop { name } }').then(() => finished.push('fast'));
    held.release();
    await slow;
    expect(finished).toEqual(['fast', 'held']);
    expect(sf.requests.map((r) => r.status)).toEqual([200, 200]);
  });

  it('holds only the first matching request, and close() releases held ones', async () => {
    // Uses its own store because the test closes it, and the shared one must stay up for the tests
    // that follow.
    const own = await startStorefront({ port: 0 });
    const q = 'query Tagged($tag: String) { products(first: 1, query: $tag) { nodes { id } } }';
    // Both requests carry the same query and tag. The delay is taken off the queue by its first
    // match, so the second passes straight through. The minute is never waited out, as close()
    // ends the hold.
    own.delayNext((r) => r.variables.tag === 'hold', 60_000);
    const arrived = own.nextArrival(q);
    const held = gql(own, q, { tag: 'hold' });
    await arrived;
    await expect(query(own, q, { tag: 'hold' })).resolves.toHaveProperty('products.nodes');
    expect(own.requests.map((r) => r.status)).toEqual([0, 200]);
    await own.close();
    // close() marks the store closed before it lets holds go, so the held request is dropped
    // without being run, and the client sees a broken connection.
    await expect(held).rejects.toThrow();
  });
});

describe('web pages', () => {
  it('serves product pictures as photographs of the stated size, resized as the transform asks', async () => {
    const data = await query<{ product: { images: { nodes: { url: string; small: string; webp: string; width: number; height: number }[] } } }>(
      sf,
      `query($h: String!) { product(handle: $h) { images(first: 5) { nodes {
        url width height
        small: url(transform: { maxWidth: 200, scale: 2 })
        webp: url(transform: { maxWidth: 300, maxHeight: 300, crop: CENTER, preferredContentType: WEBP })
      } } } }`,
      { h: FIXTURE.threeOptions },
    );
    const [first] = data.product.images.nodes;
    const picture = async (url: string) => {
      const res = await fetch(url);
      expect([res.status, res.headers.get('cache-control')]).toEqual([200, 'public, max-age=31536000, immutable']);
      const body = Buffer.from(await res.arrayBuffer());
      // The size and format are read from the received bytes, so a wrong content type or stated
      // size can't hide a wrong picture.
      return { type: res.headers.get('content-type'), body, meta: await sharp(body).metadata() };
    };
    const full = await picture(first.url);
    expect([full.type, full.meta.format, full.meta.width, full.meta.height]).toEqual(['image/jpeg', 'jpeg', first.width, first.height]);
    // A photograph's weight, not a drawing's.
    expect(full.body.length).toBeGreaterThan(40_000);
    expect(full.body.length).toBeLessThan(120_000);
    const small = await picture(first.small);
    // maxWidth 200 at scale 2 gives 400 pixels, and the height keeps the proportions: a 1000 by
    // 1500 picture would become 400 by 600.
    expect([small.type, small.meta.width, small.meta.height]).toEqual(['image/jpeg', 400, Math.round((400 * first.height) / first.width)]);
    const webp = await picture(first.webp);
    // With both limits and a crop the result fills the box exactly, whatever the proportions of
    // the source.
    expect([webp.type, webp.meta.format, webp.meta.width, webp.meta.height]).toEqual(['image/webp', 'webp', 300, 300]);
  });

  it.each([
    ['a size out of bounds', '?width=0', 400],
    ['a size that is not a whole number', '?width=1.5', 400],
    ['an unknown crop', '?width=10&height=20&crop=middle', 400],
    ['a format the server does not make', '', 404, '.gif'],
  ])('refuses a picture address with %s', async (_, params, status, ending = '.jpg') => {
    // The first three rows keep ".jpg" and fail on their parameters with 400. The ".gif" address
    // fails the name pattern before any parameter is read, hence 404.
    const res = await fetch((await featuredUrl(FIXTURE.threeOptions)).replace(/\.jpg$/, ending) + params);
    expect(res.status).toBe(status);
  });

  it('refuses a transform Shopify refuses', async () => {
    const r = await gql(sf, `query($h: String!) { product(handle: $h) { featuredImage { url(transform: { maxWidth: 6000 }) } } }`, { h: FIXTURE.threeOptions });
    // The refused url makes its parent image null, while the product around it survives: a partial
    // answer with both data and errors.
    expect(r.data).toEqual({ product: { featuredImage: null } });
    expect(r.errors?.[0]).toMatchObject({ message: expect.stringContaining('maxWidth'), extensions: { code: 'BAD_REQUEST' } });
  });

  it('shows a checkout page for a cart permalink and a product page', async () => {
    const data = await query<{ product: { title: string; onlineStoreUrl: string; variants: { nodes: { id: string; price: { amount: string } }[] } } }>(
      sf,
      `query($h: String!) { product(handle: $h) { title onlineStoreUrl variants(first: 1) { nodes { id price { amount } } } } }`,
      { h: FIXTURE.variantPrices },
    );
    const variant = data.product.variants.nodes[0];
    const numericId = variant.id.split('/').pop();
    const res = await fetch(`${sf.origin}/cart/${numericId}:2`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<title>Checkout – Velmora</title>');
    expect(html).toContain(data.product.title);
    // Two of the variant at its own price, with two decimals: 24.50 each would show as $49.00.
    expect(html).toContain(`$${(Number(variant.price.amount) * 2).toFixed(2)}`);
    // "Pay now" posts the checkout back to its own address, which places the demo order.
    expect(html).toMatch(/<form method="post"><button type="submit"[^>]*>Pay now<\/button><\/form>/);
    expect(html).not.toContain('<script');
    const paid = await fetch(`${sf.origin}/cart/${numericId}:2`, { method: 'POST' });
    // Paying a permalink needs no stored cart; the server just takes the next order number.
    // [\s\S]* lets the match run across line breaks.
    expect(await paid.text()).toMatch(/Thank you for your order![\s\S]*#\d+/);

    const page = await fetch(data.product.onlineStoreUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`<h1>${data.product.title}</h1>`);
  });

  // The cart and picture paths are well formed but name an unknown variant and file, so they fail
  // on the lookup rather than on the pattern.
  it.each(['/cart/1:1', '/products/nothing-here', '/somewhere', '/images/products/nothing.jpg'])('answers 404 for %s', async (path) => {
    const res = await fetch(sf.origin + path);
    expect(res.status).toBe(404);
    // Reads the body to its end so that the connection is not left tied up by an unread answer.
    await res.text();
  });

  it('answers health checks', async () => {
    const res = await fetch(`${sf.origin}/health`);
    expect([res.status, await res.text()]).toEqual([200, 'ok']);
  });
});

describe('over TLS', () => {
  const certificate = makeCertificate({ ip: ['127.0.0.1'] });
  let secure: Storefront;
  beforeAll(async () => {
    secure = await startStorefront({ port: 0, tls: { key: certificate.key, cert: certificate.cert } });
  });
  afterAll(() => secure.close());
  const body = JSON.stringify({ query: '{ shop { name } }' });
  // Names are in lower case because HTTP/2 requires it; HTTP/1.1 ignores case, so both tests can
  // share them.
  const headers = { 'content-type': 'application/json', 'x-shopify-storefront-access-token': DEMO_TOKEN };

  it('answers a browser over HTTP/2, gzipped as over HTTP/1.1', async () => {
    const session = connect(secure.origin, { ca: certificate.cert });
    try {
      const answer = await new Promise<{ status: number; encoding: unknown; json: unknown }>((resolve, reject) => {
        const stream = session.request({ ':method': 'POST', ':path': secure.graphqlPath, 'accept-encoding': 'gzip', ...headers });
        const chunks: Buffer[] = [];
        let head: Record<string, unknown> = {};
        // The status and headers come in their own event ahead of the body, so they are kept until
        // the stream ends.
        stream.on('response', (h) => (head = h));
        stream.on('data', (c: Buffer) => chunks.push(c));
        // Node's HTTP/2 client hands over the raw bytes, unlike fetch, so the body is joined and
        // unzipped here.
        stream.on('end', () => resolve({ status: Number(head[':status']), encoding: head['content-encoding'], json: JSON.parse(gunzipSync(Buffer.concat(chunks)).toString()) }));
        stream.on('error', reject);
        stream.end(body);
      });
      expect(answer).toMatchObject({ status: 200, encoding: 'gzip', json: { data: { shop: { name: expect.any(String) } } } });
    } finally {
      session.close();
    }
  });

  it('answers HTTP/1.1 clients that trust its certificate, and only those', async () => {
    const res = await fetchTrusting(certificate.cert)(secure.origin + secure.graphqlPath, { method: 'POST', headers, body });
    expect(await res.json()).toMatchObject({ data: { shop: { name: expect.any(String) } } });
    // Plain fetch doesn't know this certificate, so the handshake fails before any request is
    // sent. That shows the success above came from the trust given to it.
    await expect(fetch(secure.origin + secure.graphqlPath, { method: 'POST', headers, body })).rejects.toThrow();
  });
});
