import { markRaw } from 'vue';

import type { Injectable } from '../app/injector';
import type { ScreenRegistry } from '../app/screens';
import type { Navigator, NavParams } from './navigation';

/** A Navigator over one ion-nav element. */
export class IonNavigator implements Navigator {
  constructor(
    private readonly element: () => HTMLIonNavElement | null,
    private readonly registry: ScreenRegistry,
    /** Told when a screen could not be opened (its code failed to load, say offline). */
    private readonly failed: (error: unknown) => void = (error) => console.error(error),
  ) {
    markRaw(this);
  }

  async push(screen: Injectable<unknown>, params: NavParams = {}): Promise<void> {
    try {
      const view = await this.registry.view(screen);
      const nav = this.nav();
      const stackDepth = (await nav.getLength()) + 1;
      await nav.push(markRaw(view) as never, { navParams: params, navigator: this, stackDepth });
    } catch (error) {
      this.failed(error);
    }
  }

  async pop(): Promise<void> {
    await this.nav().pop();
  }

  async setRoot(screen: Injectable<unknown>, params: NavParams = {}): Promise<void> {
    try {
      const view = await this.registry.view(screen);
      await this.nav().setRoot(markRaw(view) as never, { navParams: params, navigator: this, stackDepth: 1 });
    } catch (error) {
      this.failed(error);
    }
  }

  /** Screens on this stack; the tabs screen hides its strip while a tab has more than one. */
  async depth(): Promise<number> {
    return this.nav().getLength();
  }

  private nav(): HTMLIonNavElement {
    const nav = this.element();
    if (!nav) throw new Error('The navigation stack is not shown yet');
    return nav;
  }
}
