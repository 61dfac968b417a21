// Local stand-in for the Shopify Storefront API of the Velmora demo store.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import { gzipSync } from 'node:zlib';
import type { AddressInfo, Socket } from 'node:net';
import { demoCatalogue, type Catalogue, type CatalogueProduct, type CatalogueVariant } from './catalogue';
import { CartStore } from './carts';
import { storefrontSchema } from './documents';
import { ALL_SCOPES, operationNameOf, runGraphQL, type GraphQLBody } from './graphql';
import { askFromParams } from './image-transform';
import { Photos } from './photos';
import { checkoutPage, notFoundPage, orderPage, productPage, type CheckoutLine } from './pages';
import { SINGLE_QUERY_MAX_COST } from './cost';
import { CatalogueIndex, createRoot, htmlToText } from './store';

export const DEMO_TOKEN = '2b4c6e8f0a1c3e5f7a9b1d3f5e7c9a0b';
export const GRAPHQL_PATH = '/api/2026-04/graphql.json';
/** The versions the stand-in serves: the one schema it holds. */
export const SUPPORTED_VERSIONS: readonly string[] = ['2026-04'];

/**
 * The version that answers a request for `requested`: "If you request a version that's no longer
 * supported, then Shopify falls forward to the oldest supported stable version", and a request
 * without one gets that version too (https://shopify.dev/docs/api/usage/versioning). A version
 * not yet released, or not a version at all, is not found.
 */
export function servedVersion(requested: string | undefined): string | null {
  const oldest = SUPPORTED_VERSIONS[0];
  if (requested === undefined) return oldest;
  if (SUPPORTED_VERSIONS.includes(requested)) return requested;
  return /^\d{4}-(01|04|07|10)$/.test(requested) && requested < oldest ? oldest : null;
}
export const INVALID_TOKEN_BODY = '{"errors":"[API] Invalid API key or access token (unrecognized login or wrong password)"}';

const ALLOWED_HEADERS = 'Content-Type, Accept, X-Shopify-Storefront-Access-Token, X-SDK-Variant, X-SDK-Version, X-SDK-Variant-Source';
const MAX_BODY = 1024 * 1024;
/** Who may frame the store's pages: the app served locally (any port) and the native shells. */
export const FRAME_ANCESTORS =
  "frame-ancestors 'self' http://127.0.0.1:* http://localhost:* https://localhost capacitor://localhost";

export interface StorefrontOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  accessToken?: string;
  latencyMs?: number;
  /** Behave like a store without tag filtering enabled: tag filters are silently ignored. */
  ignoreTagFilter?: boolean;
  catalogue?: Catalogue;
  /** Keep carts in <dataDir>/carts.json and load them again on start. */
  dataDir?: string;
  /** Access scopes granted to the token (default: all of them, as the demo store grants). */
  scopes?: readonly string[];
  /** Refuse queries whose calculated cost is above this (default: Shopify's single-query cap, 1,000). */
  maxCost?: number;
  /** Serve over TLS with this key and certificate (PEM), as a real store does: HTTP/2 to browsers, 1.1 to the rest. */
  tls?: { key: string; cert: string };
  /** The address shoppers reach the store at (e.g. https://shop.example), when not the listening one. */
  publicOrigin?: string;
  /** The shop's own domain, as an origin (https://shop.example.test): checkout addresses are on it, as on a
   *  store with a primary domain of its own; the host must lead to this server. */
  primaryDomain?: string;
}

/** Failures a test can ask the next matching request to answer with. */
export type Failure =
  | 'throttled' // HTTP 200, errors[0].extensions.code THROTTLED
  | 'http-429'
  | 'http-430'
  | 'http-500'
  | 'http-502'
  | 'http-503'
  | 'internal-error' // HTTP 200, INTERNAL_SERVER_ERROR without a path
  | 'max-complexity' // HTTP 200, MAX_COMPLEXITY_EXCEEDED with the cost figures
  | 'access-denied'; // HTTP 200, ACCESS_DENIED without data

// The bodies Shopify answers these failures with.
const FAILURES: Record<Failure, { status: number; body: unknown; headers?: Record<string, string> }> = {
  // Storefront requests over the shop's rate are answered 200 with a THROTTLED error.
  throttled: { status: 200, body: { errors: [{ message: 'Throttled', extensions: { code: 'THROTTLED', documentation: 'https://shopify.dev/api/usage/rate-limits' } }] } },
  'http-429': { status: 429, body: { errors: 'Exceeded maximum number of requests. Please try again later.' }, headers: { 'Retry-After': '1' } },
  // 430: Shopify's security layer turned the request away before it reached the API.
  'http-430': { status: 430, body: { errors: 'Security Rejection' } },
  'http-500': { status: 500, body: { errors: 'Internal Server Error' } },
  'http-502': { status: 502, body: { errors: 'Bad Gateway' } },
  'http-503': { status: 503, body: { errors: 'Service Unavailable' }, headers: { 'Retry-After': '1' } },
  'internal-error': {
    status: 200,
    body: { errors: [{ message: 'Internal error. Looks like something went wrong on our end.\nRequest ID: 6c3a1e0f-6a12-4c2b-9d3b-3b7f1f0d9a11 (include this in support requests).', extensions: { code: 'INTERNAL_SERVER_ERROR', requestId: '6c3a1e0f-6a12-4c2b-9d3b-3b7f1f0d9a11' } }] },
  },
  'max-complexity': {
    status: 200,
    body: { errors: [{ message: 'Query cost is 1200, which exceeds the single query max cost limit (1000).', extensions: { code: 'MAX_COMPLEXITY_EXCEEDED', cost: 1200, maxCost: 1000 } }] },
  },
  'access-denied': {
    status: 200,
    body: { errors: [{ message: 'Access denied.', extensions: { code: 'ACCESS_DENIED', documentation: 'https://shopify.dev/api/usage/access-scopes' } }] },
  },
};

export interface RecordedRequest {
  operationName: string | null;
  query: string;
  variables: Record<string, unknown>;
  /** HTTP status of the answer; 0 while the request is still held. */
  status: number;
  /** Arrival time (ms since epoch). */
  at: number;
  /** Calculated cost of the query by Shopify's rules (0 until run, or when refused unrun). */
  cost: number;
  /** The code of a refusal of the whole request (MAX_COMPLEXITY_EXCEEDED, ...); null when it ran. */
  refusal: string | null;
}

export type RequestMatch = string | RegExp | ((r: { query: string; variables: Record<string, unknown> }) => boolean);

/** A request held at the store until the test lets it go. */
export interface HeldRequest {
  /** Resolves once the request has arrived (it is then in `requests`, with status 0). */
  readonly arrived: Promise<RecordedRequest>;
  /** Runs and answers it (at once if it has not arrived yet). */
  release(): void;
}

export interface Storefront {
  origin: string;
  port: number;
  graphqlPath: string;
  /** GraphQL requests in arrival order (the array is live and cleared by resetRequests). */
  requests: RecordedRequest[];
  resetRequests(): void;
  setLatency(ms: number): void;
  /** Grants the token these access scopes from now on, as an owner changing the app's access would. */
  setScopes(scopes: readonly string[]): void;
  /** Holds the next GraphQL request that matches for ms more before it is run and answered.
   *  A string matches the operation name or any part of the query. */
  delayNext(match: RequestMatch, ms: number): void;
  /** Holds the next GraphQL request that matches until released, so a test can act while it is at the store. */
  holdNext(match: RequestMatch): HeldRequest;
  /** Resolves when the next GraphQL request that matches has arrived (before it is held or run). */
  nextArrival(match: RequestMatch): Promise<RecordedRequest>;
  /** The next `times` GraphQL requests that match answer with the failure instead of running. */
  failNext(match: RequestMatch, failure: Failure, times?: number): void;
  /** Changes a variant's stock (as a sale elsewhere would); id is the variant's numeric id. */
  setStock(variantId: number, quantity: number): void;
  close(): Promise<void>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function matches(m: RequestMatch, r: RecordedRequest): boolean {
  if (typeof m === 'string') return r.operationName === m || r.query.includes(m);
  if (m instanceof RegExp) return m.test(r.query);
  return m({ query: r.query, variables: r.variables });
}

class TooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) reject(new TooLarge());
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startStorefront(opts: StorefrontOptions = {}): Promise<Storefront> {
  const host = opts.host ?? '127.0.0.1';
  const accessToken = opts.accessToken ?? DEMO_TOKEN;
  const ignoreTagFilter = opts.ignoreTagFilter ?? false;
  const index = new CatalogueIndex(opts.catalogue ?? demoCatalogue());
  const carts = new CartStore(index.lookupVariant, opts.dataDir);
  const shopName = index.catalogue.shop.name;
  const photos = new Photos();
  const requests: RecordedRequest[] = [];
  const delays: { match: RequestMatch; ms: number }[] = [];
  const gates: { match: RequestMatch; arrive(record: RecordedRequest): void; released: Promise<void> }[] = [];
  const arrivals: { match: RequestMatch; arrive(record: RecordedRequest): void }[] = [];
  const failures: { match: RequestMatch; failure: Failure; times: number }[] = [];
  const scopeSet = (list: readonly string[]): Set<string> => {
    const unknown = list.filter((s) => !ALL_SCOPES.includes(s));
    if (unknown.length) throw new Error(`Unknown access scope ${unknown.join(', ')}; known: ${ALL_SCOPES.join(', ')}`);
    return new Set(list);
  };
  let scopes = scopeSet(opts.scopes ?? ALL_SCOPES);
  const holds = new Set<{ timer: NodeJS.Timeout | undefined; done: () => void }>();
  let latency = opts.latencyMs ?? 0;
  let closed = false;
  storefrontSchema(); // build it before the first request arrives

  /** Resolves after ms, or when the store closes; with no ms, only when let go or closed. */
  const hold = (ms?: number): { held: Promise<void>; done(): void } => {
    let done!: () => void;
    const held = new Promise<void>((resolve) => {
      const entry = {
        timer: ms === undefined ? undefined : setTimeout(() => entry.done(), ms),
        done: () => {
          clearTimeout(entry.timer);
          holds.delete(entry);
          resolve();
        },
      };
      holds.add(entry);
      done = entry.done;
    });
    return { held, done };
  };

  const send = (res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}): void => {
    res.writeHead(status, { 'Content-Type': type, ...headers });
    res.end(body);
  };
  // Shopify compresses its API answers for clients that accept gzip.
  const sendJson = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const accepts = String(res.req.headers['accept-encoding'] ?? '').includes('gzip');
    if (!accepts) return send(res, status, 'application/json; charset=utf-8', text, headers);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding', ...headers });
    res.end(gzipSync(text));
  };
    // The store's pages may be shown in the app's checkout frame, from the app's local or native origins.
  const sendHtml = (res: ServerResponse, status: number, html: string): void =>
    send(res, status, 'text/html; charset=utf-8', html, { 'Content-Security-Policy': FRAME_ANCESTORS });
  /** Finished orders by cart token and key, so paying twice shows the same order. */
  const orders = new Map<string, number>();
  let lastOrder = 1000;

  let root: Record<string, unknown> = {};
  let origin = '';

  async function graphql(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    let body: GraphQLBody;
    if (req.method === 'GET') {
      let variables: unknown;
      try {
        variables = JSON.parse(url.searchParams.get('variables') ?? 'null');
      } catch {
        variables = 'invalid';
      }
      body = { query: url.searchParams.get('query'), variables, operationName: url.searchParams.get('operationName') };
    } else {
      const raw = await readBody(req);
      if ((req.headers['content-type'] ?? '').includes('application/graphql')) body = { query: raw };
      else {
        try {
          const parsed: unknown = JSON.parse(raw);
          body = isRecord(parsed) ? parsed : {};
        } catch {
          return sendJson(res, 400, { errors: [{ message: 'Invalid JSON in request body', extensions: { code: 'BAD_REQUEST' } }] });
        }
      }
    }
    const record: RecordedRequest = {
      operationName: operationNameOf(body),
      query: typeof body.query === 'string' ? body.query : '',
      variables: isRecord(body.variables) ? body.variables : {},
      status: 0,
      at: Date.now(),
      cost: 0,
      refusal: null,
    };
    requests.push(record);
    const a = arrivals.findIndex((x) => matches(x.match, record));
    if (a >= 0) arrivals.splice(a, 1)[0].arrive(record);
    const d = delays.findIndex((x) => matches(x.match, record));
    const wait = latency + (d >= 0 ? delays.splice(d, 1)[0].ms : 0);
    if (wait > 0) await hold(wait).held;
    const g = gates.findIndex((x) => matches(x.match, record));
    if (g >= 0) {
      const gate = gates.splice(g, 1)[0];
      gate.arrive(record);
      await gate.released;
    }
    if (closed) return void res.destroy();
    const header = req.headers['x-shopify-storefront-access-token'] ?? req.headers['shopify-storefront-private-token'];
    if (header !== accessToken) {
      record.status = 401;
      return sendJson(res, 401, INVALID_TOKEN_BODY);
    }
    const f = failures.findIndex((x) => matches(x.match, record));
    if (f >= 0) {
      const entry = failures[f];
      if (--entry.times <= 0) failures.splice(f, 1);
      const failure = FAILURES[entry.failure];
      record.status = failure.status;
      return sendJson(res, failure.status, failure.body, failure.headers);
    }
    const answer = await runGraphQL(body, root, { allowMutation: req.method === 'POST', scopes, maxCost: opts.maxCost ?? SINGLE_QUERY_MAX_COST });
    record.status = 200;
    record.cost = (answer.extensions?.cost as { requestedQueryCost?: number } | undefined)?.requestedQueryCost ?? 0;
    if (answer.data === undefined) record.refusal = String(answer.errors?.[0]?.extensions.code ?? 'BAD_REQUEST');
    sendJson(res, 200, answer);
  }

  const variantImage = (p: CatalogueProduct, v: CatalogueVariant): string | null => {
    const im = p.images.find((i) => i.id === v.imageId) ?? p.images[0];
    return im ? `${origin}/images/${im.path}` : null;
  };

  const checkoutLine = (p: CatalogueProduct, v: CatalogueVariant, quantity: number): CheckoutLine => ({
    title: p.title,
    variantTitle: v.selectedOptions.map((o) => o.value).join(' / '),
    quantity,
    unitCents: v.priceCents,
    imageUrl: variantImage(p, v),
  });

  /** A picture as Shopify's CDN serves one: `<name>.jpg|webp|png?width=&height=&crop=`. */
  async function picture(res: ServerResponse, path: string, params: URLSearchParams): Promise<void> {
    const named = /^(.+)\.(jpg|webp|png)$/.exec(path);
    const im = named ? index.imageByPath.get(`${named[1]}.jpg`) : undefined;
    if (!named || !im) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    const ask = askFromParams(params, named[2] as 'jpg' | 'webp' | 'png');
    if (typeof ask === 'string') return send(res, 400, 'text/plain; charset=utf-8', ask);
    const photo = await photos.get(im, ask);
    res.writeHead(200, {
      'Content-Type': photo.type,
      'Content-Length': String(photo.body.length),
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
    res.end(res.req.method === 'HEAD' ? undefined : photo.body);
  }

  function page(res: ServerResponse, url: URL): void | Promise<void> {
    const path = decodeURIComponent(url.pathname);
    if (path === '/health') return send(res, 200, 'text/plain; charset=utf-8', 'ok');

    if (path.startsWith('/images/')) return picture(res, path.slice('/images/'.length), url.searchParams);

    const product = /^\/products\/([^/]+)\/?$/.exec(path);
    const p = product ? index.productByHandle.get(product[1]) : undefined;
    if (p) {
      const prices = p.variants.map((v) => v.priceCents);
      return sendHtml(res, 200, productPage(shopName, {
        title: p.title,
        description: htmlToText(p.descriptionHtml),
        priceCents: Math.min(...prices),
        maxPriceCents: Math.max(...prices),
        available: p.variants.some((v) => v.quantityAvailable > 0),
        imageUrl: p.images[0] ? `${origin}/images/${p.images[0].path}` : null,
        options: p.options,
      }));
    }

    const checkout = /^\/cart\/c\/([^/]+)$/.exec(path);
    const cart = checkout ? carts.byToken(checkout[1], url.searchParams.get('key') ?? '') : null;
    if (cart) {
      const lines = cart.lines.flatMap((l) => {
        const hit = index.variantById.get(l.variantId);
        // Lines the store kept at quantity 0 (sold out) are not bought.
        return hit && l.quantity > 0 ? [checkoutLine(hit.product, hit.variant, l.quantity)] : [];
      });
      return sendHtml(res, 200, checkoutPage(shopName, lines, true));
    }
    const paid = checkout ? orders.get(`${checkout[1]}?${url.searchParams.get('key') ?? ''}`) : undefined;
    if (paid) return sendHtml(res, 200, orderPage(shopName, paid));

    // Cart permalinks: /cart/<variantId>:<quantity>[,<variantId>:<quantity>...]
    const permalink = /^\/cart\/(\d+:\d+(?:,\d+:\d+)*)$/.exec(path);
    if (permalink) {
      const lines = permalink[1].split(',').map((pair) => {
        const [id, qty] = pair.split(':').map(Number);
        const hit = index.variantById.get(id);
        return hit && qty > 0 ? checkoutLine(hit.product, hit.variant, qty) : null;
      });
      if (lines.every((l) => l !== null)) return sendHtml(res, 200, checkoutPage(shopName, lines as CheckoutLine[], true));
    }

    sendHtml(res, 404, notFoundPage(shopName));
  }

  /** "Pay now": the checkout becomes an order; a cart that became one is gone from the store. */
  async function pay(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    await readBody(req);
    const path = decodeURIComponent(url.pathname);
    const checkout = /^\/cart\/c\/([^/]+)$/.exec(path);
    if (checkout) {
      const token = checkout[1];
      const key = url.searchParams.get('key') ?? '';
      const done = orders.get(`${token}?${key}`);
      if (done) return sendHtml(res, 200, orderPage(shopName, done));
      const cart = carts.byToken(token, key);
      if (!cart || cart.lines.length === 0 || !carts.complete(token, key)) return sendHtml(res, 404, notFoundPage(shopName));
      orders.set(`${token}?${key}`, ++lastOrder);
      return sendHtml(res, 200, orderPage(shopName, lastOrder));
    }
    if (/^\/cart\/(\d+:\d+(?:,\d+:\d+)*)$/.test(path)) return sendHtml(res, 200, orderPage(shopName, ++lastOrder));
    sendHtml(res, 404, notFoundPage(shopName));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '86400');
    const url = new URL(req.url ?? '/', origin);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return void res.end();
    }
    const api = /^\/api\/(?:([^/]+)\/)?graphql\.json$/.exec(url.pathname);
    if (api) {
      const version = servedVersion(api[1]);
      if (!version) return sendJson(res, 404, { errors: 'Not Found' });
      // Shopify names the version that answered, and why when it is not the one asked for.
      res.setHeader('X-Shopify-API-Version', version);
      if (api[1] !== version) res.setHeader('X-Shopify-API-Deprecated-Reason', 'https://shopify.dev/api/usage/versioning#deprecation-practices');
      if (req.method === 'GET' || req.method === 'POST') return graphql(req, res, url);
      return sendJson(res, 405, { errors: 'Method Not Allowed' });
    }
    if (req.method === 'GET' || req.method === 'HEAD') return page(res, url);
    if (req.method === 'POST' && url.pathname.startsWith('/cart/')) return pay(req, res, url);
    sendJson(res, 405, { errors: 'Method Not Allowed' });
  }

  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (err instanceof TooLarge) return sendJson(res, 413, { errors: 'Request body too large' });
      sendJson(res, 500, { errors: [{ message: String(err), extensions: { code: 'INTERNAL_SERVER_ERROR' } }] });
    });
  };
  // Shopify's hosts answer browsers over HTTP/2, where every request shares one connection.
  const server = opts.tls
    ? createSecureServer({ key: opts.tls.key, cert: opts.tls.cert, allowHTTP1: true }, listener as unknown as Parameters<typeof createSecureServer>[1])
    : createServer(listener);
  const sockets = new Set<Socket>();
  server.on(opts.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = opts.publicOrigin?.replace(/\/+$/, '') ?? `${opts.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  root = createRoot({ origin, primaryDomain: opts.primaryDomain?.replace(/\/+$/, ''), index, carts, ignoreTagFilter: () => ignoreTagFilter });

  return {
    origin,
    port,
    graphqlPath: GRAPHQL_PATH,
    requests,
    resetRequests: () => void requests.splice(0),
    setLatency: (ms) => void (latency = ms),
    setScopes: (list) => void (scopes = scopeSet(list)),
    delayNext: (match, ms) => void delays.push({ match, ms }),
    holdNext: (match) => {
      const { held, done } = hold();
      let arrive!: (record: RecordedRequest) => void;
      const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
      gates.push({ match, arrive, released: held });
      return { arrived, release: done };
    },
    nextArrival: (match) => new Promise((arrive) => void arrivals.push({ match, arrive })),
    failNext: (match, failure, times = 1) => void failures.push({ match, failure, times }),
    setStock: (variantId, quantity) => {
      const hit = index.variantById.get(variantId);
      if (!hit) throw new Error(`no variant ${variantId}`);
      hit.variant.quantityAvailable = quantity;
    },
    close: () => {
      if (closed) return Promise.resolve();
      closed = true;
      for (const h of [...holds]) h.done();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
