import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Launch flags that keep headless Chromium off the network and quiet. */
export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

function onPath(name: string): string | null {
  try {
    const out = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return out && existsSync(out) ? out : null;
  } catch {
    return null;
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH, else the bundled @sparticuz/chromium binary. */
export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  const local = onPath('chromium');
  if (local) return local;
  const { default: chromium } = await import('@sparticuz/chromium');
  return chromium.executablePath();
}
