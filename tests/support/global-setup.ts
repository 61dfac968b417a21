// Starts the demo store on its own ports, builds the app against them and serves the build.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build, preview } from 'vite';

import { demoEnv, startDemoStore, type DemoStore } from '../../dev/demo-store';
import type { Failure } from '../../dev/storefront/server';
import { CONTROL_PORT, TEST_APP_PORT, TEST_FRAME_APP_PORT, TEST_PORTS } from './ports';

const root = join(import.meta.dirname, '..', '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const store = await startDemoStore({ ports: TEST_PORTS, dataDir });
  try {
    Object.assign(process.env, demoEnv(TEST_PORTS));
    await build({ root, logLevel: 'warn', build: { outDir: 'dist-test', emptyOutDir: true } });
    const server = await preview({ root, logLevel: 'warn', build: { outDir: 'dist-test' }, preview: { port: TEST_APP_PORT } });
    // The checkout's frame mode is a build-time setting: a second build has it.
    // So is a store's own checkout domain, which its content policy must admit.
    process.env.VITE_CHECKOUT_MODE = 'frame';
    process.env.VITE_SHOP_CHECKOUT_DOMAIN = 'shop.example.test';
    await build({ root, logLevel: 'warn', build: { outDir: 'dist-test-frame', emptyOutDir: true } });
    delete process.env.VITE_CHECKOUT_MODE;
    delete process.env.VITE_SHOP_CHECKOUT_DOMAIN;
    const frameServer = await preview({ root, logLevel: 'warn', build: { outDir: 'dist-test-frame' }, preview: { port: TEST_FRAME_APP_PORT } });
    const control = await startControl(store, CONTROL_PORT);
    return async () => {
      await new Promise<void>((resolve) => control.close(() => resolve()));
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await new Promise<void>((resolve) => frameServer.httpServer.close(() => resolve()));
      await store.stop();
      rmSync(dataDir, { recursive: true, force: true });
    };
  } catch (error) {
    await store.stop();
    throw error;
  }
}

/** Lets tests in worker processes read and steer the storefront stand-in. */
function startControl(store: DemoStore, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const input = body ? (JSON.parse(body) as Record<string, unknown>) : {};
      const send = (value: unknown) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(value ?? null));
      };
      switch (`${req.method} ${req.url}`) {
        case 'GET /requests':
          return send(store.storefront.requests.map(({ operationName, variables, query }) => ({ operationName, variables, query })));
        case 'POST /delay': {
          const text = String(input.contains);
          store.storefront.delayNext((r) => JSON.stringify(r.variables).includes(text), Number(input.ms));
          return send({ ok: true });
        }
        case 'POST /stock': {
          store.storefront.setStock(Number(input.variantId), Number(input.quantity));
          return send({ ok: true });
        }
        case 'POST /fail': {
          const text = String(input.operation);
          // Narrowed to requests whose variables hold a text (one test's cart), so parallel tests keep theirs.
          const only = typeof input.contains === 'string' ? input.contains : null;
          const match = only === null ? text : (r: { query: string; variables: Record<string, unknown> }) =>
            new RegExp(`\\b(?:query|mutation)\\s+${text}\\b`).test(r.query) && JSON.stringify(r.variables).includes(only);
          store.storefront.failNext(match, input.failure as Failure, Number(input.times ?? 1));
          return send({ ok: true });
        }
        case 'POST /rating': {
          // Stores a product's rating record as the write-review screen would.
          const { productId, record } = input as { productId: string; record: unknown };
          void store.database
            .getData()
            .then((data) => {
              const tree = (data ?? {}) as Record<string, Record<string, unknown>>;
              tree.averageRating = { ...tree.averageRating, [productId]: record };
              return store.database.setData(tree);
            })
            .then(() => send({ ok: true }));
          return;
        }
        case 'POST /database': {
          // Reads what the app stored, as the database's admin (the rules keep it from the app).
          const path = String(input.path ?? '').split('/').filter(Boolean);
          void store.database.getData().then((data) => {
            let node: unknown = data;
            for (const key of path) node = node && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined;
            send(node ?? null);
          });
          return;
        }
        default:
          res.statusCode = 404;
          return send({ error: 'unknown' });
      }
    });
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
