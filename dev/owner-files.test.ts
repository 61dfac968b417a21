// The files a store owner starts from: firebase.json, .firebaserc.example and .env.example.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { describe, expect, it } from 'vitest';

import { readSettings, SettingsError } from '../src/kernel/settings';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const require = createRequire(import.meta.url);

describe('firebase.json', () => {
  const config = JSON.parse(read('firebase.json')) as {
    database: { rules: string };
    emulators: { auth: { port: number }; database: { port: number } };
  };

  it('passes the Firebase CLI own check', () => {
    const { getValidator } = require('firebase-tools/lib/firebaseConfigValidate.js') as {
      getValidator(): ((value: unknown) => boolean) & { errors?: unknown };
    };
    const validate = getValidator();
    expect(validate(config), JSON.stringify(validate.errors)).toBe(true);
    expect(JSON.parse(read('.firebaserc.example'))).toEqual({ projects: { default: expect.any(String) } });
  });

  it('deploys the tested rules file and names the demo ports', () => {
    expect(config.database.rules).toBe('database.rules.json');
    expect(() => JSON.parse(read(config.database.rules))).not.toThrow();
    const demo = readSettings({}).demo!;
    expect(`http://127.0.0.1:${config.emulators.auth.port}`).toBe(demo.authEmulatorOrigin);
    expect(config.emulators.database.port).toBe(demo.databaseEmulatorPort);
  });
});

describe('.env.example', () => {
  const text = read('.env.example');
  const keysRead = new Set([...read('src/kernel/settings.ts').matchAll(/'(VITE_[A-Z_]+)'/g)].map((match) => match[1]));

  it('lists every key the settings read', () => {
    const listed = new Set(text.match(/^#? ?VITE_[A-Z_]+(?==)/gm)?.map((line) => line.replace(/^# ?/, '')));
    expect([...listed].sort()).toEqual([...keysRead].sort());
  });

  it('stops the build while left as it is, and builds for a store once filled in', () => {
    const env = parseEnv(text);
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow('VITE_SHOP_DOMAIN');
    const filled = {
      ...env,
      VITE_SHOP_DOMAIN: 'my-shop.myshopify.com',
      VITE_SHOP_ACCESS_TOKEN: '0123456789abcdef0123456789abcdef',
      VITE_FIREBASE_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
      VITE_FIREBASE_PROJECT_ID: 'my-shop-app',
      VITE_FIREBASE_DATABASE_URL: 'https://my-shop-app-default-rtdb.firebaseio.com',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      VITE_CLOUD_APP_ID: 'a1b2c3d4',
    };
    expect(readSettings(filled).firebase.authDomain).toBe('my-shop-app.firebaseapp.com');
  });
});

