// Runs the Capacitor CLI (`npm run native -- <command>`). The CLI needs Node 22 or newer; on an
// older Node it runs on Node 22 from the npm registry (fetched once into npm's cache), so the app
// and its tests can stay on the Node they have.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { applyIdentity } from './native-identity.mjs';
import { npmCommand } from './npm-command.mjs';

const CLI_NODE_MAJOR = 22;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);

const major = Number(process.versions.node.split('.')[0]);
const run =
  major >= CLI_NODE_MAJOR
    ? { command: process.execPath, args: [cli, ...args], options: {} }
    : npmCommand('npx', ['--yes', `node@${CLI_NODE_MAJOR}`, cli, ...args]);
if (major < CLI_NODE_MAJOR) console.log(`The Capacitor CLI needs Node ${CLI_NODE_MAJOR}+; running it on node@${CLI_NODE_MAJOR} from npm.`);

const result = spawnSync(run.command, run.args, { ...run.options, cwd: root, stdio: 'inherit' });
if (result.error) console.error(`Could not run the Capacitor CLI: ${result.error.message}`);
// After the CLI copied the current settings into the projects, they take the app's id and name.
if (result.status === 0 && ['sync', 'copy', 'add'].includes(args[0])) applyIdentity(root);
process.exit(result.status ?? 1);
