import { describe, expect, it } from 'vitest';

import { checkoutOrigins, DEMO_ACCESS_TOKEN, DEMO_NATIVE_APP_ID, readNativeAppId, readSettings, SettingsError, storefrontOrigin } from './settings';

const realStore = {
  VITE_SHOP_DOMAIN: 'velmora-test.myshopify.com',
  VITE_SHOP_ACCESS_TOKEN: '0123456789abcdef0123456789abcdef',
  VITE_FIREBASE_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  VITE_FIREBASE_PROJECT_ID: 'velmora-test',
  VITE_FIREBASE_DATABASE_URL: 'https://velmora-test-default-rtdb.firebaseio.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_CLOUD_APP_ID: 'a1b2c3d4',
};

describe('readSettings', () => {
  it('runs on the demo store when no store is configured', () => {
    const settings = readSettings({});
    expect(settings.demo).not.toBeNull();
    expect(settings.storefront).toEqual({ accessToken: DEMO_ACCESS_TOKEN, domain: '127.0.0.1:8787', appId: '6' });
    expect(storefrontOrigin(settings)).toBe('http://127.0.0.1:8787');
    expect(settings.firebase.apiKey).toHaveLength(39);
    expect(settings.ui.tabsHideOnSubPages).toBe('true');
    expect(settings.tokenPlaceholder).toMatch(/^[0-9a-z]{4}$/);
    expect(settings.cloud.push.sender_id).toBe(settings.firebase.messagingSenderId);
  });

  it('moves the demo services to other ports on request', () => {
    const settings = readSettings({ VITE_DEMO_STOREFRONT_PORT: '18787', VITE_DEMO_DATABASE_PORT: '19000' });
    expect(settings.demo?.storefrontOrigin).toBe('http://127.0.0.1:18787');
    expect(settings.demo?.databaseEmulatorPort).toBe(19000);
  });

  it('takes a real store with https everywhere', () => {
    const settings = readSettings(realStore);
    expect(settings.demo).toBeNull();
    expect(storefrontOrigin(settings)).toBe('https://velmora-test.myshopify.com');
    expect(settings.cloud.core.app_id).toBe('a1b2c3d4');
    expect(settings.cloud.push.sender_id).toBe('123456789012');
  });

  it.each([
    ['VITE_SHOP_ACCESS_TOKEN', '0123456789ABCDEF0123456789ABCDEF'],
    ['VITE_SHOP_ACCESS_TOKEN', 'abc'],
    ['VITE_FIREBASE_DATABASE_URL', 'http://velmora-test.firebaseio.com'],
    ['VITE_FIREBASE_API_KEY', 'short'],
    ['VITE_FIREBASE_MESSAGING_SENDER_ID', '12345'],
    ['VITE_CLOUD_APP_ID', 'XYZ12345'],
    ['VITE_SHOP_DOMAIN', 'https://velmora.myshopify.com/'],
    ['VITE_FIREBASE_PROJECT_ID', ''],
    ['VITE_CHECKOUT_MODE', 'popup'],
    ['VITE_PUSH_NOTIFICATIONS', 'yes'],
    ['VITE_SHOP_CHECKOUT_DOMAIN', 'https://shop.example.com/'],
    ['VITE_KEEP_CART', 'true'],
  ])('stops with a message naming %s for "%s"', (key, value) => {
    expect(() => readSettings({ ...realStore, [key]: value })).toThrow(SettingsError);
    expect(() => readSettings({ ...realStore, [key]: value })).toThrow(key);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('stops instead of building the demo when VITE_SHOP_DOMAIN is present but %s', (_, value) => {
    expect(() => readSettings({ VITE_SHOP_DOMAIN: value })).toThrow(/VITE_SHOP_DOMAIN.*present but empty/);
    expect(() => readSettings({ ...realStore, VITE_SHOP_DOMAIN: value })).toThrow(SettingsError);
  });

  it.each(['Velmora Test', 'velmora_test', 'vel', 'velmora-', '1velmora', 'velmora.test', 'a'.repeat(31)])(
    'reports the bad Firebase project id "%s" under its own key',
    (projectId) => {
      const error = catchSettings({ ...realStore, VITE_FIREBASE_PROJECT_ID: projectId });
      expect(error.key).toBe('VITE_FIREBASE_PROJECT_ID');
    },
  );

  it.each(['velmora-test', 'shop-1a2b3', 'a'.repeat(30)])('takes the Firebase project id "%s"', (projectId) => {
    const settings = readSettings({ ...realStore, VITE_FIREBASE_PROJECT_ID: projectId });
    expect(settings.firebase.authDomain).toBe(`${projectId}.firebaseapp.com`);
  });

  it.each([
    [{}, 'browser'],
    [{ VITE_CHECKOUT_MODE: 'frame' }, 'frame'],
    [{ VITE_CHECKOUT_MODE: ' browser ' }, 'browser'],
  ])('opens the checkout where %j says: %s', (env, mode) => {
    expect(readSettings(env).checkoutMode).toBe(mode);
    expect(readSettings({ ...realStore, ...env }).checkoutMode).toBe(mode);
  });

  it.each([
    [{}, false],
    [{ VITE_PUSH_NOTIFICATIONS: 'off' }, false],
    [{ VITE_PUSH_NOTIFICATIONS: 'on' }, true],
  ])('registers for push only when %j turns it on: %s', (env, on) => {
    expect(readSettings(env).pushNotifications).toBe(on);
    expect(readSettings({ ...realStore, ...env }).pushNotifications).toBe(on);
  });

  it.each([
    [{}, false],
    [{ VITE_KEEP_CART: 'off' }, false],
    [{ VITE_KEEP_CART: 'on' }, true],
  ])('keeps the cart across restarts only when %j turns it on: %s', (env, on) => {
    expect(readSettings(env).keepCart).toBe(on);
    expect(readSettings({ ...realStore, ...env }).keepCart).toBe(on);
  });

  it('builds for a store without a cloud app id, which nothing reads', () => {
    const { VITE_CLOUD_APP_ID: _, ...withoutCloudId } = realStore;
    expect(readSettings(withoutCloudId).cloud.core.app_id).toBeNull();
  });

  it('trusts the shop over https for the checkout frame, and the demo store on its own origin', () => {
    expect(checkoutOrigins(readSettings(realStore))).toEqual(['https://velmora-test.myshopify.com']);
    expect(checkoutOrigins(readSettings({ VITE_DEMO_STOREFRONT_PORT: '18787' }))).toContain('http://127.0.0.1:18787');
    expect(checkoutOrigins(readSettings({ VITE_DEMO_STOREFRONT_PORT: '18787', VITE_DEMO_TLS: 'on' }))).toContain('https://127.0.0.1:18787');
  });

  it("trusts the store's own checkout domain once the owner names it", () => {
    expect(checkoutOrigins(readSettings({ ...realStore, VITE_SHOP_CHECKOUT_DOMAIN: 'Shop.Example.com' }))).toEqual([
      'https://velmora-test.myshopify.com',
      'https://shop.example.com',
    ]);
  });
});

describe('readNativeAppId', () => {
  it('has a default on the demo store only', () => {
    expect(readNativeAppId({})).toBe(DEMO_NATIVE_APP_ID);
    expect(catchSettings(realStore, readNativeAppId).key).toBe('VITE_NATIVE_APP_ID');
    expect(readNativeAppId({ ...realStore, VITE_NATIVE_APP_ID: 'com.example.shop' })).toBe('com.example.shop');
  });

  it.each(['shop', 'com.example-shop.app', 'com..shop', '1com.shop', 'com.shop.'])('refuses "%s"', (appId) => {
    expect(catchSettings({ VITE_NATIVE_APP_ID: appId }, readNativeAppId).key).toBe('VITE_NATIVE_APP_ID');
  });
});

function catchSettings(env: Record<string, string>, read: (env: Record<string, string>) => unknown = readSettings): SettingsError {
  try {
    read(env);
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error('the settings were accepted');
}
