// Runs the Firebase Auth emulator from the installed firebase-tools, fully offline.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const READY_LINE = 'All emulators ready';

export interface AuthEmulatorOptions {
  /** 0 picks a free port. */
  port: number;
  projectId?: string;
  host?: string;
  /** Accounts are imported from and exported to this folder, so they survive restarts. */
  dataDir?: string;
  timeoutMs?: number;
  /** Receives the emulator's output lines (dropped by default). */
  log?: (line: string) => void;
}

export interface OobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}

export interface AuthEmulator {
  host: string;
  port: number;
  origin: string;
  projectId: string;
  resetAccounts(): Promise<void>;
  oobCodes(): Promise<OobCode[]>;
  stop(): Promise<void>;
}

/** A port that was free a moment ago (firebase-tools needs a concrete number). */
export function findFreePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function firebaseCli(): string {
  const manifest = require.resolve('firebase-tools/package.json');
  return join(dirname(manifest), 'lib', 'bin', 'firebase.js');
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const { projectId = 'demo-velmora', host = '127.0.0.1', timeoutMs = 60000, log } = options;
  const port = options.port || (await findFreePort(host));
  // Hub and logging would otherwise default to 4400/4500 and clash with a second instance.
  const [hubPort, loggingPort] = [await findFreePort(host), await findFreePort(host)];

  const work = await mkdtemp(join(tmpdir(), 'velmora-auth-'));
  const configHome = join(work, 'config');
  await mkdir(join(configHome, 'configstore'), { recursive: true });
  await mkdir(join(work, 'tmp'));
  // A fresh "message of the day" stamp stops the CLI from fetching one; usage stays off.
  await writeFile(
    join(configHome, 'configstore', 'firebase-tools.json'),
    JSON.stringify({ motd: { fetched: Date.now() }, usage: false }),
  );
  await writeFile(
    join(work, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );

  const args = [
    '--require',
    join(here, 'parent-watch.cjs'),
    firebaseCli(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
  ];
  if (options.dataDir) {
    const dataDir = resolve(options.dataDir);
    if (existsSync(join(dataDir, 'firebase-export-metadata.json'))) args.push('--import', dataDir);
    args.push('--export-on-exit', dataDir);
  }

  const child = spawn(process.execPath, args, {
    cwd: work,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOME: work,
      XDG_CONFIG_HOME: configHome,
      // The hub's locator file lives in the temp dir; keep it per instance.
      TMPDIR: join(work, 'tmp'),
      VELMORA_AUTH_SCRATCH: work,
      NO_UPDATE_NOTIFIER: '1',
      CI: '1',
      FORCE_COLOR: '0',
    },
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let alive = true;
  void exited.then(() => (alive = false));
  const onParentExit = () => killGroup(child, 'SIGKILL');
  process.on('exit', onParentExit);

  const recent: string[] = [];
  let resolveReady: () => void = () => {};
  const ready = new Promise<void>((done) => (resolveReady = done));
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        recent.push(line);
        if (recent.length > 40) recent.shift();
        log?.(line);
        if (line.includes(READY_LINE)) resolveReady();
      }
    });
  }

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      if (alive) {
        killGroup(child, 'SIGINT');
        // Export on exit can take a few seconds; after that, force it.
        const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 30000);
        await exited;
        clearTimeout(timer);
      }
      killGroup(child, 'SIGKILL');
      process.off('exit', onParentExit);
      await rm(work, { recursive: true, force: true });
    })());

  let timer: NodeJS.Timeout | undefined;
  const failure = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`Auth emulator not ready after ${timeoutMs} ms`)), timeoutMs);
    void exited.then(() => fail(new Error(`Auth emulator exited early (code ${child.exitCode})`)));
  });
  failure.catch(() => {}); // it also fires on a normal exit later
  try {
    await Promise.race([ready, failure]);
  } catch (error) {
    await stop();
    const output = recent.filter((line) => line.trim()).join('\n');
    throw new Error(`${(error as Error).message}\n${output}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }

  const origin = `http://${host}:${port}`;
  const admin = `${origin}/emulator/v1/projects/${encodeURIComponent(projectId)}`;
  return {
    host,
    port,
    origin,
    projectId,
    async resetAccounts() {
      const response = await fetch(`${admin}/accounts`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Resetting accounts failed: HTTP ${response.status}`);
    },
    async oobCodes() {
      const response = await fetch(`${admin}/oobCodes`);
      if (!response.ok) throw new Error(`Reading codes failed: HTTP ${response.status}`);
      const body = (await response.json()) as { oobCodes?: OobCode[] };
      return body.oobCodes ?? [];
    },
    stop,
  };
}
