// Local Firebase: `npx tsx dev/firebase/main.ts [--auth-port 9099] [--db-port 9000] [--data .data/firebase]`
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { startAuthEmulator, type AuthEmulator } from './auth-emulator';
import { startDatabase, type LocalDatabase } from './database-server';

const { values } = parseArgs({
  options: {
    'auth-port': { type: 'string', default: '9099' },
    'db-port': { type: 'string', default: '9000' },
    data: { type: 'string', default: '.data/firebase' },
    project: { type: 'string', default: 'demo-velmora' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

const projectId = values.project;
const host = values.host;
const data = resolve(values.data);

// Start both; if either fails, stop whichever did start.
const [authResult, databaseResult] = await Promise.allSettled([
  startAuthEmulator({ port: Number(values['auth-port']), projectId, host, dataDir: join(data, 'auth') }),
  startDatabase({
    port: Number(values['db-port']),
    namespace: projectId,
    projectId,
    host,
    dataFile: join(data, 'database.json'),
  }),
]);
const started = [authResult, databaseResult].flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
const stop = () => Promise.allSettled(started.map((service) => service.stop()));
if (authResult.status === 'rejected' || databaseResult.status === 'rejected') {
  for (const result of [authResult, databaseResult]) {
    if (result.status === 'rejected') console.error('Local Firebase did not start:', String(result.reason));
  }
  await stop();
  process.exit(1);
}
const auth: AuthEmulator = authResult.value;
const database: LocalDatabase = databaseResult.value;

console.log(`Auth emulator:     ${auth.origin} (project ${projectId})`);
console.log(`Realtime Database: ${database.url}`);
console.log(`Data kept in:      ${data}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping local Firebase…');
    void stop().then(() => process.exit(0));
  });
}
