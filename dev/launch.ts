// The demo store and the app in one process; Ctrl-C stops everything it started.

import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { createServer } from 'vite';

import { DEFAULT_PORTS, demoEnv, startDemoStore, type DemoCatalogue } from './demo-store';

const root = join(import.meta.dirname, '..');
const appPort = Number(process.env.PORT ?? 5173);

// npm start -- --catalogue large: the demo store with 5,000 more products; --scopes a,b: the
// storefront token holds only these access scopes; --max-cost N: the store's cost cap for one query.
function launchArgs(): { catalogue: DemoCatalogue; scopes?: string[]; maxCost?: number } {
  const { values } = parseArgs({
    options: { catalogue: { type: 'string', default: 'small' }, scopes: { type: 'string' }, 'max-cost': { type: 'string' } },
  });
  if (values.catalogue !== 'small' && values.catalogue !== 'large') {
    throw new Error(`--catalogue must be small or large, got "${values.catalogue}"`);
  }
  const maxCost = values['max-cost'] === undefined ? undefined : Number(values['max-cost']);
  if (maxCost !== undefined && !(Number.isInteger(maxCost) && maxCost > 0)) {
    throw new Error(`--max-cost must be a whole number above 0, got "${values['max-cost']}"`);
  }
  const scopes = values.scopes?.split(',').map((s) => s.trim()).filter(Boolean);
  return { catalogue: values.catalogue, scopes, maxCost };
}

async function main(): Promise<void> {
  const { catalogue, scopes, maxCost } = launchArgs();
  console.log('Starting the demo store (the Auth emulator takes about 15 s on a cold start)…');
  const store = await startDemoStore({ ports: DEFAULT_PORTS, dataDir: join(root, '.data'), catalogue, scopes, maxCost });
  // Only the demo ports are set; a store owner's own VITE_* settings stay as they are.
  Object.assign(process.env, demoEnv(store.ports));
  const app = await createServer({ root, server: { port: appPort, host: '127.0.0.1', strictPort: true } });
  await app.listen();
  console.log('');
  console.log(`  Storefront stand-in  ${store.storefront.origin}`);
  console.log(`  Auth emulator        ${store.auth.origin}`);
  console.log(`  Realtime Database    http://127.0.0.1:${store.database.port}`);
  if (scopes) console.log(`  Storefront scopes    ${scopes.join(', ')}`);
  if (maxCost) console.log(`  Query cost cap       ${maxCost}`);
  console.log('');
  console.log(`  Open the app:        http://127.0.0.1:${appPort}/`);
  console.log('  (a phone-sized window works best; Ctrl-C stops everything)');

  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await app.close();
    await store.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

main().catch((error: unknown) => {
  const inUse = /EADDRINUSE.*:(\d+)/.exec(String(error instanceof Error ? error.message : error));
  if (inUse) {
    console.error(`Port ${inUse[1]} is already in use: is the app already running (npm start in another terminal)? Stop it and try again.`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
