// A screen is its class and its lazily loaded view, defined together in the screen's folder
// (`src/pages/<name>/index.ts`) and collected in one registry, so a Navigator opens it by class.
// Views load lazily: only the first screen's code is in the start bundle.

import type { Component } from 'vue';

import type { Screen } from '../platform/navigation';
import type { Injectable } from './injector';

type Loader = () => Promise<{ default: Component }>;

export interface ScreenDefinition {
  readonly screen: Screen;
  readonly view: Loader;
  /** The screen's folder name (`cart`, `one-product`): class names do not survive minifying. */
  readonly name?: string;
}

/** Ties a screen class to its view; the class's inject list is checked against its constructor. */
export function defineScreen<T extends object, A extends readonly unknown[]>(screen: Injectable<T, A>, view: Loader): ScreenDefinition {
  return { screen: screen as unknown as Screen, view };
}

/** The screen's code could not be fetched because the device is offline. */
export class OfflineError extends Error {
  constructor(screen: string) {
    super(`${screen} cannot be loaded while offline`);
    this.name = 'OfflineError';
  }
}

export interface ScreenRegistryOptions {
  /** False while the screen's code certainly cannot be fetched (offline, no cache). */
  readonly online?: () => boolean;
  /** Loads a module by address; a failed address is reloaded under a fresh one. */
  readonly importUrl?: (url: string) => Promise<{ default: Component }>;
}

export class ScreenRegistry {
  private readonly loaders = new Map<Screen, Loader>();
  private readonly names = new Map<Screen, string>();
  private readonly views = new Map<Screen, Promise<Component>>();
  /** Module addresses whose load failed: the browser keeps the failure under that address. */
  private readonly failedUrls = new Map<Screen, string>();
  private retries = 0;
  private readonly online: () => boolean;
  private readonly importUrl: (url: string) => Promise<{ default: Component }>;

  constructor(definitions: readonly ScreenDefinition[] = [], options: ScreenRegistryOptions = {}) {
    this.online = options.online ?? reachable;
    this.importUrl = options.importUrl ?? ((url) => import(/* @vite-ignore */ url) as Promise<{ default: Component }>);
    for (const { screen, view, name } of definitions) this.register(screen, view, name);
  }

  register(screen: Screen, loader: Loader, name = screen.name): this {
    this.loaders.set(screen, loader);
    this.names.set(screen, name);
    return this;
  }

  nameOf(screen: Screen): string {
    return this.names.get(screen) ?? screen.name;
  }

  has(screen: Screen): boolean {
    return this.loaders.has(screen);
  }

  screens(): Screen[] {
    return [...this.loaders.keys()];
  }

  view(screen: Screen): Promise<Component> {
    let view = this.views.get(screen);
    if (view) return view;
    const loader = this.loaders.get(screen);
    if (!loader) return Promise.reject(new Error(`No view registered for ${screen.name}`));
    // Trying while offline would make the browser remember the failure for this page's life.
    if (!this.online()) return Promise.reject(new OfflineError(this.nameOf(screen)));
    const failedUrl = this.failedUrls.get(screen);
    const load = failedUrl ? this.importUrl(`${failedUrl}${failedUrl.includes('?') ? '&' : '?'}retry=${++this.retries}`) : loader();
    view = load.then((m) => {
      this.failedUrls.delete(screen);
      return m.default;
    });
    view.catch((error: unknown) => {
      // A failed load may be tried again on the next tap, under a fresh address.
      this.views.delete(screen);
      const url = failedModuleUrl(error);
      if (url) this.failedUrls.set(screen, url);
    });
    this.views.set(screen, view);
    return view;
  }
}

/** True unless the device knows it is offline and no service worker can answer from its cache. */
function reachable(): boolean {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return true;
  return Boolean(navigator.serviceWorker?.controller);
}

/** The address in a browser's "failed to fetch dynamically imported module" error. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+?\.(?:m?js|vue|ts))(\?[^\s'"]*)?(?=$|[\s'"])/.exec(message);
  if (!match) return null;
  const query = (match[2] ?? '').replace(/[?&]retry=\d+/g, '').replace(/^&/, '?');
  return match[1] + query;
}
