// Build-time configuration. Every value comes from VITE_* variables; with no store configured the
// app runs on the embedded demo store and its local Firebase services.

// The build reads this file too, so its own imports name their files in full.
import { token } from './injector.ts';

export interface StorefrontSettings {
  /** Storefront access token: 32 lowercase hex characters. Public by design. */
  readonly accessToken: string;
  /** The shop's storefront host, e.g. "velmora.myshopify.com". */
  readonly domain: string;
  readonly appId: string;
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
}


export interface UiSettings {
  readonly tabsHideOnSubPages: string;
}

/** Where the embedded demo store's local services listen; null for a real store. */
export interface DemoServices {
  readonly storefrontOrigin: string;
  readonly authEmulatorOrigin: string;
  readonly databaseEmulatorHost: string;
  readonly databaseEmulatorPort: number;
}

/** The cloud services container's settings: the app id and the push service's. */
export interface CloudSettings {
  readonly core: { readonly app_id: string | null };
  readonly push: {
    readonly sender_id: string;
    readonly pluginConfig: {
      readonly ios: { readonly badge: boolean; readonly sound: boolean };
      readonly android: {
        readonly iconColor: string;
        readonly vibrate: boolean;
        readonly sound: boolean;
        readonly icon: string;
        readonly clearBadge: boolean;
      };
    };
  };
}

/** Where the cart's checkout opens: the in-app browser, or a frame inside the app. */
export type CheckoutMode = 'browser' | 'frame';

export interface AppSettings {
  readonly storefront: StorefrontSettings;
  readonly checkoutMode: CheckoutMode;
  readonly firebase: FirebaseSettings;
  readonly cloud: CloudSettings;
  readonly ui: UiSettings;
  /**
   * Whether the native apps register for push notifications: only once the owner has set push up
   * (google-services.json, the APNs key), since Android's push plugin crashes the app without it.
   */
  readonly pushNotifications: boolean;
  /**
   * The store's own domain, where its carts' checkout addresses lead when it has one (Shopify's
   * primary domain): the content policy and the checkout frame admit it. None: only the shop's host.
   */
  readonly checkoutDomain: string | null;
  /** Whether the cart's id is kept on the device, so the cart outlives a restart of the app. */
  readonly keepCart: boolean;
  readonly appName: string;
  readonly appShortName: string;
  /** The start page's description, as search results show it. */
  readonly appDescription: string;
  /** The token holder's starting value: four digits or lowercase letters. */
  readonly tokenPlaceholder: string;
  readonly demo: DemoServices | null;
}

export const APP_SETTINGS = token<AppSettings>('AppSettings');

export type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

/** The settings as the build read and checked them (`vite.config.ts` writes them into the app). */
declare const __APP_SETTINGS__: AppSettings | undefined;

/**
 * The settings the build checked, as the app starts: the checks ran when it was built, so the start
 * carries neither them nor the reading of every variable.
 */
export function builtSettings(): AppSettings {
  if (typeof __APP_SETTINGS__ === 'undefined') throw new Error('This build carries no settings: build the app through its vite.config.ts (npm run build).');
  return __APP_SETTINGS__;
}

export class SettingsError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`Invalid setting ${key}: ${problem}`);
    this.name = 'SettingsError';
  }
}

export const DEMO_ACCESS_TOKEN = '2b4c6e8f0a1c3e5f7a9b1d3f5e7c9a0b';
export const DEMO_PROJECT_ID = 'demo-velmora';
// The local Auth emulator accepts any key; this one only has the length of a real one.
const DEMO_API_KEY = 'AIzaDemoVelmoraLocalOnlyKey000000000000';
const DEMO_SENDER_ID = '000000000000';

const DEFAULT_PORTS = { storefront: 8787, auth: 9099, database: 9000 };

const HEX32 = /^[0-9a-f]{32}$/;
const HEX8 = /^[0-9a-f]{8}$/;
const DIGITS12 = /^\d{12}$/;
const HOST = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;
const PLACEHOLDER = /^[0-9a-z]{4}$/;
// Firebase's own rule for project ids.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
// Reverse-domain form that both Android (application id) and iOS (bundle id) accept.
const NATIVE_APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function text(env: SettingsSource, key: string): string | undefined {
  const value = env[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function required(env: SettingsSource, key: string): string {
  const value = text(env, key);
  if (value === undefined) throw new SettingsError(key, 'it must be set when VITE_SHOP_DOMAIN is set');
  return value;
}

function check(key: string, value: string, ok: boolean, form: string): string {
  if (!ok) throw new SettingsError(key, `expected ${form}, got "${value}"`);
  return value;
}

function port(env: SettingsSource, key: string, fallback: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new SettingsError(key, `expected a port number, got "${value}"`);
  return n;
}

function cloud(appId: string | null, senderId: string): CloudSettings {
  return {
    core: { app_id: appId },
    push: {
      sender_id: senderId,
      pluginConfig: {
        ios: { badge: true, sound: true },
        android: { iconColor: 'black', vibrate: true, sound: true, icon: 'ic_stat_logo', clearBadge: false },
      },
    },
  };
}

/** A switch setting: "on" or "off", off when not given. */
function onOff(env: SettingsSource, key: string): boolean {
  const value = text(env, key) ?? 'off';
  check(key, value, value === 'on' || value === 'off', '"on" or "off"');
  return value === 'on';
}

/**
 * Reads the settings from build-time variables. With no VITE_SHOP_DOMAIN the demo store applies;
 * its local services may be moved with VITE_DEMO_*_PORT (the tests do).
 */
export function readSettings(env: SettingsSource): AppSettings {
  const appName = text(env, 'VITE_APP_NAME') ?? 'Velmora';
  const appShortName = text(env, 'VITE_APP_SHORT_NAME') ?? appName;
  const appDescription = text(env, 'VITE_APP_DESCRIPTION') ?? `Shop ${appName}: collections, products and your cart, on your phone.`;
  const tokenPlaceholder = text(env, 'VITE_TOKEN_PLACEHOLDER') ?? 'v0g1';
  check('VITE_TOKEN_PLACEHOLDER', tokenPlaceholder, PLACEHOLDER.test(tokenPlaceholder), 'four digits or lowercase letters');
  const checkoutMode = text(env, 'VITE_CHECKOUT_MODE') ?? 'browser';
  check('VITE_CHECKOUT_MODE', checkoutMode, checkoutMode === 'browser' || checkoutMode === 'frame', '"browser" or "frame"');
  const checkoutDomain = text(env, 'VITE_SHOP_CHECKOUT_DOMAIN')?.toLowerCase() ?? null;
  if (checkoutDomain !== null) check('VITE_SHOP_CHECKOUT_DOMAIN', checkoutDomain, HOST.test(checkoutDomain), 'a host name such as shop.example.com');
  // The same for the demo store and a real one.
  const common = {
    checkoutMode: checkoutMode as CheckoutMode,
    ui: { tabsHideOnSubPages: 'true' },
    pushNotifications: onOff(env, 'VITE_PUSH_NOTIFICATIONS'),
    checkoutDomain,
    keepCart: onOff(env, 'VITE_KEEP_CART'),
    appName,
    appShortName,
    appDescription,
    tokenPlaceholder,
  };

  if (typeof env.VITE_SHOP_DOMAIN === 'string' && text(env, 'VITE_SHOP_DOMAIN') === undefined) {
    // An emptied key is a store owner's mistake, not a wish for the demo store.
    throw new SettingsError('VITE_SHOP_DOMAIN', "it is present but empty; give the shop's host, or remove the key to build the demo store");
  }
  if (text(env, 'VITE_SHOP_DOMAIN') === undefined) {
    const storefrontPort = port(env, 'VITE_DEMO_STOREFRONT_PORT', DEFAULT_PORTS.storefront);
    const authPort = port(env, 'VITE_DEMO_AUTH_PORT', DEFAULT_PORTS.auth);
    const databasePort = port(env, 'VITE_DEMO_DATABASE_PORT', DEFAULT_PORTS.database);
    // The bench serves the demo store over TLS, so browsers speak HTTP/2 to it as to a real store.
    const storefrontScheme = onOff(env, 'VITE_DEMO_TLS') ? 'https' : 'http';
    return {
      ...common,
      storefront: { accessToken: DEMO_ACCESS_TOKEN, domain: `127.0.0.1:${storefrontPort}`, appId: '6' },
      firebase: {
        apiKey: DEMO_API_KEY,
        authDomain: `${DEMO_PROJECT_ID}.firebaseapp.com`,
        databaseURL: `http://127.0.0.1:${databasePort}?ns=${DEMO_PROJECT_ID}`,
        projectId: DEMO_PROJECT_ID,
        storageBucket: `${DEMO_PROJECT_ID}.appspot.com`,
        messagingSenderId: DEMO_SENDER_ID,
      },
      cloud: cloud('0de0da7a', DEMO_SENDER_ID),
      demo: {
        storefrontOrigin: `${storefrontScheme}://127.0.0.1:${storefrontPort}`,
        authEmulatorOrigin: `http://127.0.0.1:${authPort}`,
        databaseEmulatorHost: '127.0.0.1',
        databaseEmulatorPort: databasePort,
      },
    };
  }

  const domain = required(env, 'VITE_SHOP_DOMAIN').toLowerCase();
  check('VITE_SHOP_DOMAIN', domain, HOST.test(domain), 'a host name such as my-shop.myshopify.com');
  const accessToken = required(env, 'VITE_SHOP_ACCESS_TOKEN');
  check('VITE_SHOP_ACCESS_TOKEN', accessToken, HEX32.test(accessToken), '32 lowercase hexadecimal characters');
  const appId = text(env, 'VITE_SHOP_APP_ID') ?? '6';

  const apiKey = required(env, 'VITE_FIREBASE_API_KEY');
  check('VITE_FIREBASE_API_KEY', apiKey, /^[A-Za-z0-9_-]{39}$/.test(apiKey), 'a 39-character Web API key');
  const projectId = required(env, 'VITE_FIREBASE_PROJECT_ID');
  check('VITE_FIREBASE_PROJECT_ID', projectId, PROJECT_ID.test(projectId), 'a Firebase project id: 6 to 30 lowercase letters, digits or hyphens, starting with a letter');
  const authDomain = text(env, 'VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`;
  check('VITE_FIREBASE_AUTH_DOMAIN', authDomain, HOST.test(authDomain), 'a host name');
  const databaseURL = required(env, 'VITE_FIREBASE_DATABASE_URL');
  check('VITE_FIREBASE_DATABASE_URL', databaseURL, isHttps(databaseURL), 'an https address');
  const storageBucket = text(env, 'VITE_FIREBASE_STORAGE_BUCKET') ?? `${projectId}.appspot.com`;
  check('VITE_FIREBASE_STORAGE_BUCKET', storageBucket, HOST.test(storageBucket), 'a host name');
  const messagingSenderId = required(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  check('VITE_FIREBASE_MESSAGING_SENDER_ID', messagingSenderId, DIGITS12.test(messagingSenderId), '12 decimal digits');
  // Nothing in the app reads the cloud app id; it is checked when given, for a cloud service that may.
  const cloudAppId = text(env, 'VITE_CLOUD_APP_ID') ?? null;
  if (cloudAppId !== null) check('VITE_CLOUD_APP_ID', cloudAppId, HEX8.test(cloudAppId), '8 lowercase hexadecimal characters');

  return {
    ...common,
    storefront: { accessToken, domain, appId },
    firebase: { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId },
    cloud: cloud(cloudAppId, messagingSenderId),
    demo: null,
  };
}

export const DEMO_NATIVE_APP_ID = 'com.velmora.shop';

/**
 * The native shells' app id (Android application id, iOS bundle id). Only the demo has a default:
 * a real store's apps need an id of their own before they can be published.
 */
export function readNativeAppId(env: SettingsSource): string {
  const demo = text(env, 'VITE_SHOP_DOMAIN') === undefined;
  const appId = demo ? (text(env, 'VITE_NATIVE_APP_ID') ?? DEMO_NATIVE_APP_ID) : text(env, 'VITE_NATIVE_APP_ID');
  if (appId === undefined) throw new SettingsError('VITE_NATIVE_APP_ID', 'it must be set for the native apps of a real store');
  return check('VITE_NATIVE_APP_ID', appId, NATIVE_APP_ID.test(appId), 'a reverse-domain id such as com.example.shop');
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The storefront's web address: https for a real store, the stand-in's own origin in the demo. */
export function storefrontOrigin(settings: AppSettings): string {
  return settings.demo?.storefrontOrigin ?? `https://${settings.storefront.domain}`;
}

/**
 * The origins whose checkout pages may be shown in the app's frame: the shop's own over https,
 * and in the demo the stand-in's own origin.
 */
export function checkoutOrigins(settings: AppSettings): string[] {
  const origins = [`https://${settings.storefront.domain}`];
  if (settings.checkoutDomain) origins.push(`https://${settings.checkoutDomain}`);
  if (settings.demo) origins.push(settings.demo.storefrontOrigin);
  return origins;
}
