// Screens are registered with their views so a Navigator can open them by class. Views load
// lazily: only the first screen's code is in the start bundle.

import type { Component } from 'vue';

import type { Injectable } from './injector';

type Loader = () => Promise<{ default: Component }>;

export class ScreenRegistry {
  private readonly loaders = new Map<Injectable<unknown>, Loader>();
  private readonly views = new Map<Injectable<unknown>, Promise<Component>>();

  register(screen: Injectable<unknown>, loader: Loader): this {
    this.loaders.set(screen, loader);
    return this;
  }

  view(screen: Injectable<unknown>): Promise<Component> {
    let view = this.views.get(screen);
    if (!view) {
      const loader = this.loaders.get(screen);
      if (!loader) return Promise.reject(new Error(`No view registered for ${screen.name}`));
      view = loader().then((m) => m.default);
      // A failed load (e.g. offline) may be tried again.
      view.catch(() => this.views.delete(screen));
      this.views.set(screen, view);
    }
    return view;
  }
}
