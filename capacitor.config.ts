// The native shells (Android, iOS) around the built web app in dist/. Read by the Capacitor CLI
// (`npm run native:sync`), with the same VITE_* settings as the web build.
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

import type { CapacitorConfig } from '@capacitor/cli';

import { settingsOrExit } from './dev/settings-or-exit.ts';
import { readNativeAppId, readSettings } from './src/kernel/settings.ts';

/** The VITE_* settings as a production build sees them: .env files in Vite's order, then the environment. */
function buildEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const file of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    let source: string;
    try {
      source = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    Object.assign(env, parseEnv(source));
  }
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
  return Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('VITE_')));
}

const env = buildEnv();
// Stops with one message naming the bad setting, as the web build does.
const settings = settingsOrExit(() => readSettings(env));
const appId = settingsOrExit(() => readNativeAppId(env));
if (settings.pushNotifications && !existsSync('android/app/google-services.json')) {
  console.warn(
    'VITE_PUSH_NOTIFICATIONS is on but android/app/google-services.json is missing: the Android app would crash when it registers for push. Add the file from the Firebase console, or build Android with VITE_PUSH_NOTIFICATIONS=off.',
  );
}

const config: CapacitorConfig = {
  appId,
  appName: settings.appName,
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
