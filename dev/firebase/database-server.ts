// Local Realtime Database: firebase-server (an old in-memory fake) plus the fixes the
// modern SDK and our rules need. Identity is kept per connection, never shared.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import Module, { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const rulesFile = join(here, '..', '..', 'database.rules.json');

export type Claims = Record<string, unknown> & { sub: string; exp: number };
export interface Identity {
  uid: string;
  token: Claims;
}

// The parts of firebase-server, targaryen and the compat SDK that we touch.
interface Snapshot {
  exportVal(): unknown;
}
interface Query {
  once(event: 'value'): Promise<Snapshot>;
  orderByKey(): Query;
  orderByValue(): Query;
  orderByChild(path: string): Query;
  startAt(value: unknown, name?: unknown): Query;
  startAfter(value: unknown, name?: unknown): Query;
  endAt(value: unknown, name?: unknown): Query;
  endBefore(value: unknown, name?: unknown): Query;
  limitToFirst(limit: number): Query;
  limitToLast(limit: number): Query;
}
interface Ref extends Query {
  child(path: string): Ref;
  on(event: 'value', callback: (snap: Snapshot) => void): unknown;
  off(event: 'value', callback: (snap: Snapshot) => void): void;
  set(value: unknown): Promise<void>;
}
interface RulesResult {
  allowed: boolean;
  info: string;
  newDatabase: RulesDatabase;
}
interface RulesDatabase {
  rules: unknown;
  root: unknown;
  debug: boolean;
  read(path: string): RulesResult;
  write(path: string, value: unknown, options: { priority?: unknown; now: number }): RulesResult;
  update(path: string, patch: object, now: number): RulesResult;
}
interface Socket {
  readyState: number;
  send(data: string): void;
  on(event: 'message', listener: (data: unknown) => void): void;
  on(event: 'close', listener: () => void): void;
  _socket: unknown;
}
interface InnerServer {
  name: string;
  baseRef: Ref;
  targaryen: RulesDatabase;
  maxFrameLength: number;
  app: { delete(): Promise<void> };
  wss: { removeAllListeners(event: string): void; on(event: 'connection', listener: (ws: Socket) => void): void };
  setRules(rules: object): void;
  exportData(): Promise<unknown>;
  close(): Promise<void>;
}
interface InnerServerClass {
  new (options: { server: Server }, name: string, data: unknown): InnerServer;
  prototype: { handleConnection(this: object, ws: object): void };
}
type Resolver = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;

let innerServerClass: InnerServerClass | undefined;

/** Loads firebase-server with its `require('firebase')` pointed at the compat SDK. */
function loadInnerServer(): InnerServerClass {
  if (innerServerClass) return innerServerClass;
  const packageDir = dirname(require.resolve('firebase-server/package.json')) + sep;
  const shim = join(here, 'firebase-compat.cjs');
  const loader = Module as unknown as { _resolveFilename: Resolver };
  const original = loader._resolveFilename;
  loader._resolveFilename = function (request, parent, ...rest) {
    if (request === 'firebase' && parent?.filename?.startsWith(packageDir)) return shim;
    return original.call(this, request, parent, ...rest);
  };
  try {
    innerServerClass = require('firebase-server') as InnerServerClass;
  } finally {
    loader._resolveFilename = original;
  }
  return innerServerClass;
}

export function loadRules(): object {
  return JSON.parse(readFileSync(rulesFile, 'utf8')) as object;
}

function decodeSegment(segment: string | undefined): unknown {
  if (!segment) return undefined;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The Auth emulator signs nothing (alg "none"), so the claims are all there is to check.
 * Returns the claims when the token belongs to this project and is still valid.
 */
export function verifyEmulatorIdToken(token: unknown, projectId: string, now = Date.now() / 1000): Claims | null {
  if (typeof token !== 'string') return null;
  const [header, payload, signature, ...extra] = token.split('.');
  if (signature === undefined || extra.length) return null;
  const head = decodeSegment(header);
  const claims = decodeSegment(payload);
  if (!isObject(head) || head.alg !== 'none' || !isObject(claims)) return null;
  const { aud, iss, exp, sub, user_id: userId } = claims;
  if (aud !== projectId || iss !== `https://securetoken.google.com/${projectId}`) return null;
  if (typeof exp !== 'number' || exp <= now) return null;
  if (typeof sub !== 'string' || !sub || (userId !== undefined && userId !== sub)) return null;
  return claims as Claims;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rules engine with an explicit identity (its own `as(null)` keeps the previous one). */
function rulesAs(db: RulesDatabase, auth: Identity | null, data: unknown = db.root): RulesDatabase {
  const Database = db.constructor as new (options: object) => RulesDatabase;
  return new Database({ rules: db.rules, data, auth, debug: db.debug });
}

/**
 * What firebase-server's handlers see as the rules engine. It calls `write(path, value, now)`,
 * which targaryen reads as a priority, so `now` in the rules was the engine's own clock and a
 * review's server-time `date` could miss it by a millisecond: the time is handed on as `now`.
 * `update` already takes it; targaryen checks each path of a multi-path update against the
 * whole merged tree (`newData`, `newData.parent()`, siblings) with `root` and `data` as before
 * the write, and `.validate` of ancestors, the path and its new children, as Firebase does.
 * Where it differs from Firebase: no size limits (write size, key length), `.indexOn` is not
 * enforced, and arithmetic in rules is JavaScript's (`sum / count` as a double, `x / 0` NaN).
 */
export function rulesEngine(db: RulesDatabase) {
  return {
    read: (path: string) => db.read(path),
    write: (path: string, value: unknown, now: number) => db.write(path, value, { now }),
    update: (path: string, patch: object, now: number) => db.update(path, patch, now),
  };
}

/** Rebuilds a query from its wire form (`q` of a get), so a one-shot read returns only what it asked for. */
function withQuery(ref: Ref, wire: unknown): Query {
  if (!isObject(wire)) return ref;
  try {
    let query: Query = ref;
    const { i: index, l: limit } = wire;
    if (index === '.key') query = query.orderByKey();
    else if (index === '.value') query = query.orderByValue();
    else if (typeof index === 'string' && index !== '.priority') query = query.orderByChild(index.replace(/^\/+/, ''));
    if ('sp' in wire) query = wire.sin === false ? query.startAfter(wire.sp, wire.sn) : query.startAt(wire.sp, wire.sn);
    if ('ep' in wire) query = wire.ein === false ? query.endBefore(wire.ep, wire.en) : query.endAt(wire.ep, wire.en);
    if (typeof limit === 'number') query = wire.vf === 'r' ? query.limitToLast(limit) : query.limitToFirst(limit);
    return query;
  } catch {
    // The SDK filters again on its side; the whole value is a safe answer.
    return ref;
  }
}

function sendFramed(ws: Socket, message: object, maxFrameLength: number): void {
  if (ws.readyState !== 1) return;
  const payload = JSON.stringify(message);
  if (payload.length > maxFrameLength) ws.send(String(Math.ceil(payload.length / maxFrameLength)));
  for (let start = 0; start < payload.length; start += maxFrameLength) {
    ws.send(payload.slice(start, start + maxFrameLength));
  }
}

interface Listen {
  path: string;
  rawPath: unknown;
  query: unknown;
  ref?: Ref;
  callback?: (snap: Snapshot) => void;
}

function serveConnection(inner: InnerServer, ws: Socket, projectId: string): void {
  let identity: Identity | null = null;
  const listens = new Map<string, Listen>();
  let registering: Listen | undefined;
  const send = (message: object) => sendFramed(ws, message, inner.maxFrameLength);
  const reply = (r: unknown, s: string, d: unknown = {}) => send({ t: 'd', d: { r, b: { s, d } } });

  const currentIdentity = () => {
    if (identity && identity.token.exp <= Date.now() / 1000) {
      identity = null;
      send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
    }
    return identity;
  };

  // Records the value listener firebase-server adds for a listen, so it can be removed again.
  const tracked = (ref: Ref): Ref =>
    new Proxy(ref, {
      get(target, property) {
        if (property === 'child') return (path: string) => tracked(target.child(path));
        if (property === 'on') {
          return (event: 'value', callback: (snap: Snapshot) => void) => {
            if (registering) Object.assign(registering, { ref: target, callback });
            return target.on(event, callback);
          };
        }
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });

  // firebase-server's handler runs against this view of the server.
  const scope = Object.create(inner, {
    baseRef: { value: tracked(inner.baseRef) },
    targaryen: {
      get: () => ({ as: () => rulesEngine(rulesAs(inner.targaryen, currentIdentity())) }),
      set: (db: RulesDatabase) => {
        inner.targaryen = db;
      },
    },
  }) as object;
  let forward: (data: string) => void = () => {};
  const socketView = {
    _socket: ws._socket,
    send: (data: string) => ws.readyState === 1 && ws.send(data),
    on: (event: string, listener: (data: string) => void) => {
      if (event === 'message') forward = listener;
    },
  };
  loadInnerServer().prototype.handleConnection.call(scope, socketView);

  const stopListen = (key: string) => {
    const listen = listens.get(key);
    if (listen?.ref && listen.callback) listen.ref.off('value', listen.callback);
    listens.delete(key);
  };
  // After the identity changes, drop listens it may no longer see (as Firebase does).
  const revokeListens = () => {
    for (const [key, listen] of listens) {
      if (rulesAs(inner.targaryen, identity).read(listen.path).allowed) continue;
      stopListen(key);
      // The SDK expects the revoked query as a list.
      send({ t: 'd', d: { a: 'c', b: { p: listen.rawPath, q: listen.query ? [listen.query] : undefined } } });
    }
  };

  const handle = (text: string, message: { r?: unknown; a?: unknown; b?: Record<string, unknown> }) => {
    const { r, a } = message;
    const body = message.b ?? {};
    const rawPath = body.p;
    const path = String(rawPath ?? '').replace(/^\/+/, '');
    switch (a) {
      case 'auth':
      case 'gauth': {
        const claims = verifyEmulatorIdToken(body.cred, projectId);
        identity = claims ? { uid: claims.sub, token: claims } : null;
        if (claims) reply(r, 'ok', { auth: claims, expires: claims.exp });
        else reply(r, 'invalid_token', 'Could not verify the ID token.');
        revokeListens();
        return;
      }
      case 'unauth':
        identity = null;
        reply(r, 'ok');
        revokeListens();
        return;
      case 'g':
        void answerGet(r, path, body.q);
        return;
      case 'l':
      case 'q': {
        const key = `${path}|${JSON.stringify(body.q ?? null)}`;
        stopListen(key);
        registering = { path, rawPath, query: body.q };
        forward(text);
        if (registering.callback) listens.set(key, registering);
        registering = undefined;
        return;
      }
      case 'n':
        stopListen(`${path}|${JSON.stringify(body.q ?? null)}`);
        reply(r, 'ok');
        return;
      case 'p':
      case 'm':
        forward(text);
        return;
      case 's':
      case 'appcheck':
      case 'unappcheck':
        reply(r, 'ok');
        return;
      default:
        reply(r, 'not_supported', `"${String(a)}" is not supported by the local database.`);
    }
  };

  const answerGet = async (r: unknown, path: string, query: unknown) => {
    if (!rulesAs(inner.targaryen, currentIdentity()).read(path).allowed) {
      reply(r, 'permission_denied', 'Permission denied');
      return;
    }
    const snap = await withQuery(path ? inner.baseRef.child(path) : inner.baseRef, query).once('value');
    reply(r, 'ok', snap.exportVal());
  };

  let buffer = '';
  ws.on('message', (data) => {
    const frame = String(data);
    // Frame counts and keep-alives are bare numbers; messages are JSON, maybe split.
    if (!buffer && /^\d+$/.test(frame)) return;
    buffer += frame;
    let parsed: unknown;
    try {
      parsed = JSON.parse(buffer);
    } catch {
      return;
    }
    const text = buffer;
    buffer = '';
    if (isObject(parsed) && parsed.t === 'd' && isObject(parsed.d)) handle(text, parsed.d);
  });
  ws.on('close', () => {
    for (const key of [...listens.keys()]) stopListen(key);
    identity = null;
  });
}

export interface DatabaseOptions {
  /** 0 picks a free port. */
  port: number;
  namespace?: string;
  rules?: object;
  /** JSON file the data is loaded from and saved to. */
  dataFile?: string;
  host?: string;
  projectId?: string;
}

export interface LocalDatabase {
  host: string;
  port: number;
  namespace: string;
  url: string;
  stop(): Promise<void>;
  getData(): Promise<unknown>;
  setData(value: unknown): Promise<void>;
}

function readDataFile(file: string): unknown {
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as unknown;
}

async function writeAtomically(file: string, value: unknown): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify(value ?? null));
  await rename(temporary, file);
}

export async function startDatabase(options: DatabaseOptions): Promise<LocalDatabase> {
  const { namespace = 'demo-velmora', host = '127.0.0.1', projectId = 'demo-velmora', dataFile } = options;
  const rules = options.rules ?? loadRules();
  const initial = dataFile ? readDataFile(dataFile) : null;

  const http = createServer((_request, response) => response.writeHead(404).end());
  await new Promise<void>((done, fail) => {
    http.once('error', fail);
    http.listen(options.port, host, () => done());
  });
  const port = (http.address() as AddressInfo).port;

  const InnerServer = loadInnerServer();
  // The name is what the handshake reports as host; anything else makes the SDK reconnect elsewhere.
  const inner = new InnerServer({ server: http }, `${host}:${port}`, initial);
  inner.setRules(rules);
  inner.wss.removeAllListeners('connection');
  inner.wss.on('connection', (ws) => serveConnection(inner, ws, projectId));

  let saveTimer: NodeJS.Timeout | undefined;
  let saving = Promise.resolve();
  const save = () => {
    saveTimer = undefined;
    const file = dataFile;
    if (!file) return saving;
    saving = saving
      .then(async () => writeAtomically(file, await inner.exportData()))
      .catch((error: unknown) => console.error(`Could not save ${file}:`, error));
    return saving;
  };
  let first = true;
  const onChange = () => {
    if (first) return void (first = false);
    saveTimer ??= setTimeout(save, 50);
  };
  if (dataFile) inner.baseRef.on('value', onChange);

  let stopping: Promise<void> | undefined;
  return {
    host,
    port,
    namespace,
    url: `http://${host}:${port}?ns=${encodeURIComponent(namespace)}`,
    getData: () => inner.exportData(),
    async setData(value) {
      // The in-memory copy never goes online, so the write applies locally and never acks.
      inner.baseRef.set(value).catch(() => {});
      inner.targaryen = rulesAs(inner.targaryen, null, value);
    },
    stop: () =>
      (stopping ??= (async () => {
        if (dataFile) inner.baseRef.off('value', onChange);
        if (saveTimer) {
          clearTimeout(saveTimer);
          await save();
        }
        await saving;
        await inner.close();
        http.closeAllConnections();
        await new Promise<void>((done) => http.close(() => done()));
        await inner.app.delete();
      })()),
  };
}
