// A screen is its class and its lazily loaded view, defined together in the screen's folder
// (`src/pages/<name>/index.ts`) and collected in one registry, so a Navigator opens it by its
// definition (or, for the first screen's, by class). Views load lazily, and a screen defined with
// `lazyScreen` has its class come with its view: only the first screen's code is in the start bundle.

import type { Component } from 'vue';

import type { NoParams, ParamsOfArgs, Screen, ScreenRef } from './navigation';
import { importAfresh } from './fresh-import';
import type { Injectable, Injector } from './injector';

type Loader = () => Promise<{ default: Component }>;

/** A screen class as the injector builds it. */
export type ScreenPage = Injectable<object>;

/**
 * Carries the parameters `P` the screen is opened with, read from its constructor's `NavParams<P>`.
 * Frozen, so reactive state holding one (a menu entry, a tab's root) holds it as it is, not a proxy.
 */
export interface ScreenDefinition<P extends object = NoParams> extends ScreenRef<P> {
  /** The class, where it is in the start bundle anyway: a stack may then open the screen by it. */
  readonly screen?: ScreenPage;
  /** Loads the class (the view builds it; the wiring check builds every screen through this). */
  readonly page: () => Promise<ScreenPage>;
  readonly view: Loader;
  /** Called at the tap, before the screen's code has come: starts what it will ask for first. */
  readonly opening?: Opening<P>;
}

/** What a screen starts at the tap that opens it, with what it is opened with. */
export type Opening<P extends object> = (params: Partial<P>, injector: Injector) => void;

/** Any screen's definition, whatever it is opened with. */
export type AnyScreenDefinition = ScreenDefinition<never>;

/** Ties a screen class to its view; the class's inject list is checked against its constructor. */
export function defineScreen<T extends object, A extends readonly unknown[]>(screen: Injectable<T, A>, view: Loader): ScreenDefinition<ParamsOfArgs<A>> {
  return Object.freeze({ screen, page: () => Promise.resolve(screen), view });
}

/**
 * A screen whose class is loaded with its view, out of the start bundle; other screens open it by
 * this definition. The class's inject list is checked against its constructor all the same.
 */
export function lazyScreen<T extends object, A extends readonly unknown[]>(
  page: () => Promise<Injectable<T, A>>,
  view: Loader,
  opening?: Opening<ParamsOfArgs<A>>,
): ScreenDefinition<ParamsOfArgs<A>> {
  return Object.freeze({ page, view, opening });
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
  /** Loads a module by address again, where the browser remembers that it (or what it imports) failed. */
  readonly importUrl?: (url: string) => Promise<{ default: Component }>;
  /**
   * What a screen whose class comes with its view waits for besides its view (the services whose
   * code loads after the first screen), asked for side by side with the view.
   */
  readonly before?: () => Promise<unknown>;
  /** Handed to a screen's `opening`; without it, screens start nothing at the tap. */
  readonly injector?: Injector;
}

export class ScreenRegistry {
  /** Every definition, found by itself and by its class where it names one. */
  private readonly definitions = new Map<Screen, AnyScreenDefinition>();
  private readonly names = new Map<AnyScreenDefinition, string>();
  private readonly views = new Map<AnyScreenDefinition, Promise<Component>>();
  private readonly online: () => boolean;
  private readonly importUrl: (url: string) => Promise<{ default: Component }>;
  private readonly before: () => Promise<unknown>;
  private readonly injector: Injector | undefined;

  constructor(definitions: readonly (readonly [name: string, definition: AnyScreenDefinition])[] = [], options: ScreenRegistryOptions = {}) {
    this.online = options.online ?? reachable;
    this.importUrl = options.importUrl ?? ((url) => importAfresh<{ default: Component }>(url));
    this.before = options.before ?? (() => Promise.resolve());
    this.injector = options.injector;
    for (const [name, definition] of definitions) this.register(name, definition);
  }

  register(name: string, definition: AnyScreenDefinition): this {
    this.definitions.set(definition, definition);
    if (definition.screen) this.definitions.set(definition.screen, definition);
    this.names.set(definition, name);
    return this;
  }

  /** The definition a class or definition stands for. */
  definitionOf(screen: Screen): AnyScreenDefinition | undefined {
    return this.definitions.get(screen);
  }

  nameOf(screen: Screen): string {
    const definition = this.definitions.get(screen);
    return (definition && this.names.get(definition)) ?? ('name' in screen ? String(screen.name) : 'screen');
  }

  has(screen: Screen): boolean {
    return this.definitions.has(screen);
  }

  screens(): AnyScreenDefinition[] {
    return [...this.names.keys()];
  }

  /** The shopper asked for the screen: what it asks for first starts now, beside its code. */
  opening(screen: Screen, params: object): void {
    const opening = this.definitions.get(screen)?.opening;
    if (!opening || !this.injector) return;
    try {
      opening(params as never, this.injector);
    } catch (error) {
      // The screen asks again itself once it is there.
      console.warn(`${this.nameOf(screen)} could not start early:`, error);
    }
  }

  view(screen: Screen): Promise<Component> {
    const definition = this.definitions.get(screen);
    if (!definition) return Promise.reject(new Error(`No view registered for ${this.nameOf(screen)}`));
    let view = this.views.get(definition);
    if (view) return view;
    // Trying while offline would make the browser remember the failure for this page's life.
    if (!this.online()) return Promise.reject(new OfflineError(this.nameOf(screen)));
    const before = definition.screen ? null : this.before();
    // Told through the view's own failure, whichever comes first.
    before?.catch(() => undefined);
    // A module cut off by a dropped connection (one a tab loading in the background shares with
    // this screen, say) stays failed in the browser, so the view is loaded afresh at once.
    view = importRecovering(() => definition.view(), this.online, this.importUrl)
      .then(async (m) => {
        await before;
        return m.default;
      });
    // A failed load is tried again on the next tap.
    view.catch(() => this.views.delete(definition));
    this.views.set(definition, view);
    return view;
  }
}

/**
 * True unless the device knows it is offline and no service worker can answer from its cache. Code
 * is asked for only then: the browser remembers a failed fetch of a module for the page's life.
 */
export function reachable(): boolean {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return true;
  return Boolean(navigator.serviceWorker?.controller);
}

/**
 * A dynamic import that recovers from a dropped connection: the browser remembers a module whose
 * fetch failed for the page's life, and with it all that imports it, so once the device is online
 * such a module is loaded afresh. Offline, or for any other failure, the error stands.
 */
export function importRecovering<T>(
  load: () => Promise<T>,
  online: () => boolean = reachable,
  importUrl: (url: string) => Promise<T> = (url) => importAfresh<T>(url),
): Promise<T> {
  return load().catch((error: unknown) => {
    const url = failedModuleUrl(error);
    if (!url || !online()) throw error;
    return importUrl(url).catch((retryError: unknown) => {
      console.warn(`${url} could not be loaded afresh:`, retryError);
      throw error;
    });
  });
}

/** The address in a browser's "failed to fetch dynamically imported module" error. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+?\.(?:m?js|vue|ts))(\?[^\s'"]*)?(?=$|[\s'"])/.exec(message);
  return match ? match[1] + (match[2] ?? '') : null;
}
