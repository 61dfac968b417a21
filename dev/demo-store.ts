// Starts the embedded demo store: the storefront stand-in and the Firebase local services.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startAuthEmulator } from './firebase/auth-emulator';
import { startDatabase } from './firebase/database-server';
import { demoCatalogue, withLongList } from './storefront/catalogue';
import { largeCatalogue } from './storefront/large-catalogue';
import { startStorefront } from './storefront/server';

export interface DemoPorts {
  readonly storefront: number;
  readonly auth: number;
  readonly database: number;
}

export const DEFAULT_PORTS: DemoPorts = { storefront: 8787, auth: 9099, database: 9000 };

export type DemoStore = Awaited<ReturnType<typeof startDemoStore>>;

export type DemoCatalogue = 'small' | 'large';

export interface DemoStoreOptions {
  ports?: DemoPorts;
  dataDir?: string;
  latencyMs?: number;
  /** `large`: the demo catalogue plus 5,000 generated products (`LARGE` in large-catalogue.ts). */
  catalogue?: DemoCatalogue;
  /** Adds a `long-list` collection of this many generated products (the benchmark's long list). */
  longList?: number;
  /** Access scopes of the storefront token (default: every one). */
  scopes?: readonly string[];
  /** The store's cost cap for one query (default: Shopify's 1,000). */
  maxCost?: number;
  /** Serve the storefront over TLS (and so HTTP/2) with this key and certificate; build with `demoEnv(ports, true)`. */
  tls?: { key: string; cert: string };
}

export async function startDemoStore(options: DemoStoreOptions = {}) {
  const ports = options.ports ?? DEFAULT_PORTS;
  const dataDir = options.dataDir;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    await Promise.allSettled(stops.reverse().map((s) => s()));
  };
  try {
    const storefront = await startStorefront({
      port: ports.storefront,
      latencyMs: options.latencyMs ?? 0,
      catalogue: catalogueFor(options),
      dataDir: dataDir && join(dataDir, 'storefront'),
      scopes: options.scopes,
      maxCost: options.maxCost,
      tls: options.tls,
    });
    stops.push(() => storefront.close());
    const database = await startDatabase({
      port: ports.database,
      dataFile: dataDir && join(dataDir, 'database.json'),
    });
    stops.push(() => database.stop());
    const auth = await startAuthEmulator({ port: ports.auth, dataDir: dataDir && join(dataDir, 'auth') });
    stops.push(() => auth.stop());
    return { storefront, database, auth, ports, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function catalogueFor(options: DemoStoreOptions) {
  // The small store is the stand-in's own default, so its start stays as quick as ever.
  const base = options.catalogue === 'large' ? largeCatalogue() : undefined;
  return options.longList ? withLongList(base ?? demoCatalogue(), options.longList) : base;
}

/** The build-time variables that point the app at these ports. */
export function demoEnv(ports: DemoPorts, tls = false): Record<string, string> {
  return {
    VITE_DEMO_TLS: tls ? 'on' : 'off',
    VITE_DEMO_STOREFRONT_PORT: String(ports.storefront),
    VITE_DEMO_AUTH_PORT: String(ports.auth),
    VITE_DEMO_DATABASE_PORT: String(ports.database),
  };
}
