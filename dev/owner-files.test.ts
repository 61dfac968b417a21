// The files a store owner starts from: firebase.json, .firebaserc.example and .env.example.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { describe, expect, it } from 'vitest';

import { readSettings, SettingsError } from '../src/kernel/settings';
import { contentSecurityPolicy } from '../vite.config';

const root = join(import.meta.dirname, '..');

/** A real store whose database is on firebaseio.com, as an owner fills in the settings. */
const real = {
  VITE_SHOP_DOMAIN: 'my-shop.myshopify.com',
  VITE_SHOP_ACCESS_TOKEN: '0123456789abcdef0123456789abcdef',
  VITE_FIREBASE_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  VITE_FIREBASE_PROJECT_ID: 'my-shop-app',
  VITE_FIREBASE_DATABASE_URL: 'https://my-shop-app-default-rtdb.firebaseio.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
};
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

describe('hosting', () => {
  const hosting = (JSON.parse(read('firebase.json')) as { hosting: { public: string; rewrites: { source: string }[] } }).hosting;

  it('serves a real robots.txt: a file of the build, which Firebase serves before any rewrite', () => {
    expect(hosting.public).toBe('dist');
    expect(read('public/robots.txt')).toMatch(/^User-agent: \*$/m);
    expect(JSON.stringify(hosting)).not.toContain('robots');
  });

  const policy = (env: Record<string, string>) =>
    Object.fromEntries(
      contentSecurityPolicy(readSettings(env), false)
        .split('; ')
        .map((directive) => {
          const [name, ...values] = directive.split(' ');
          return [name, values];
        }),
    ) as Record<string, string[]>;

  it.each([
    [
      'a real store',
      { ...real, VITE_FIREBASE_DATABASE_URL: 'https://my-shop-app-default-rtdb.europe-west1.firebasedatabase.app' },
      [
        'https://my-shop.myshopify.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://my-shop-app.firebaseapp.com',
        'https://my-shop-app-default-rtdb.europe-west1.firebasedatabase.app',
        'wss://my-shop-app-default-rtdb.europe-west1.firebasedatabase.app',
        'https://*.europe-west1.firebasedatabase.app',
        'wss://*.europe-west1.firebasedatabase.app',
      ],
    ],
    ['the demo store', {}, ['http://127.0.0.1:8787', 'http://127.0.0.1:9099', 'http://127.0.0.1:9000', 'ws://127.0.0.1:9000']],
  ])('admits for %s its own hosts and no other address', (_, env, hosts) => {
    const directives = policy(env);
    const own = ["'self'", 'data:', 'gap:', 'capacitor:', 'ionic:', "'unsafe-inline'", "'unsafe-eval'"];
    expect(directives['default-src']).toEqual([...own, ...hosts]);
    expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directives['img-src']).toEqual(['*', 'filesystem:', 'data:', 'blob:']);
  });

  it("admits the store's own checkout domain only once it is named", () => {
    expect(policy(real)['default-src']).not.toContain('https://shop.example.com');
    expect(policy({ ...real, VITE_SHOP_CHECKOUT_DOMAIN: 'shop.example.com' })['default-src']).toContain('https://shop.example.com');
  });

  it('admits the shard hosts of a database on firebaseio.com', () => {
    const directives = policy(real);
    expect(directives['default-src']).toEqual(expect.arrayContaining(['wss://my-shop-app-default-rtdb.firebaseio.com', 'wss://*.firebaseio.com']));
  });
});

describe('.env.example', () => {
  const text = read('.env.example');
  const keysRead = new Set([...read('src/kernel/settings.ts').matchAll(/'(VITE_[A-Z_]+)'/g)].map((match) => match[1]));

  it('lists every key the settings read', () => {
    const listed = new Set(text.match(/^#? ?VITE_[A-Z_]+(?==)/gm)?.map((line) => line.replace(/^# ?/, '')));
    expect([...listed].sort()).toEqual([...keysRead].sort());
  });

  it("is what the README's settings table lists, but for the demo's own ports", () => {
    const table = read('README.md').match(/^\| Key \|[^]*?\n\n/m)![0];
    const listed = new Set([...table.matchAll(/`(VITE_[A-Z_]+)`/g)].map((match) => match[1]));
    expect([...listed].sort()).toEqual([...keysRead].filter((key) => !key.startsWith('VITE_DEMO_')).sort());
  });

  it('stops the build while left as it is, and builds for a store once filled in', () => {
    const env = parseEnv(text);
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow('VITE_SHOP_DOMAIN');
    const filled = { ...env, ...real };
    expect(readSettings(filled).firebase.authDomain).toBe('my-shop-app.firebaseapp.com');
  });
});


describe('a wrong setting', () => {
  it.each([
    ['vite.config.ts', [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', 'dist-never']],
  ])('stops %s with its message as the first line', (_, args) => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
    const result = spawnSync(process.execPath, args, {
      cwd: root,
      encoding: 'utf8',
      env: { ...env, VITE_SHOP_DOMAIN: 'my-shop.myshopify.com', VITE_SHOP_ACCESS_TOKEN: 'not-a-token' },
    });
    expect(result.status).toBe(1);
    const lines = `${result.stderr}${result.stdout}`.trim().split('\n');
    expect(lines[0]).toBe('Invalid setting VITE_SHOP_ACCESS_TOKEN: expected 32 lowercase hexadecimal characters, got "not-a-token"');
    expect(lines.join('\n')).not.toMatch(/\bat \S+ \(/);
  });
});

describe('the Android project', () => {
  it('asks for the highest Android version any installed Capacitor plugin needs', () => {
    const ours = Number(/minSdkVersion = (\d+)/.exec(read('android/variables.gradle'))![1]);
    const plugins = readdirSync(join(root, 'node_modules/@capacitor')).flatMap((name) => {
      try {
        const gradle = read(`node_modules/@capacitor/${name}/android/build.gradle`);
        return [Number(/minSdkVersion .*: (\d+)/.exec(gradle)![1])];
      } catch {
        return [];
      }
    });
    expect(plugins.length).toBeGreaterThan(5);
    expect(ours).toBeGreaterThanOrEqual(Math.max(...plugins));
    expect(read('README.md')).toContain(`API ${ours},`);
  });

  it('ships the push notification icon the settings name', () => {
    const icon = readSettings({}).cloud.push.pluginConfig.android.icon;
    expect(existsSync(join(root, `android/app/src/main/res/drawable/${icon}.xml`))).toBe(true);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(`android:resource="@drawable/${icon}"`);
  });
});
