// How views reach the injector: every view builds its screen class through useScreen.

import { inject, markRaw, onBeforeUnmount, onMounted, reactive, type InjectionKey } from 'vue';

import type { Injectable, Injector, Key } from './injector';
import type { ScreenRegistry } from './screens';
import { NAV_PARAMS, NAVIGATOR, type GivenParams, type Navigator } from './navigation';

export const INJECTOR: InjectionKey<Injector> = Symbol('injector');
export const REGISTRY: InjectionKey<ScreenRegistry> = Symbol('screens');

/** Props every screen view receives from its navigation stack. */
export interface ScreenProps {
  navigator?: Navigator;
  navParams?: GivenParams;
  /** 1 for the root of its stack. */
  stackDepth?: number;
}

/** Optional steps a screen class may have. */
export interface ScreenLifecycle {
  /** Runs once the view is shown; starts the screen's loading and subscriptions. */
  start?(): void | Promise<void>;
  /** Runs when the screen leaves its stack; ends subscriptions and drops late answers. */
  dispose?(): void;
}

export function useInjector(): Injector {
  const injector = inject(INJECTOR);
  if (!injector) throw new Error('The app module is not installed');
  return injector;
}

/** Builds the screen class for this view, made reactive so its fields drive the view. */
export function useScreen<T extends object & ScreenLifecycle, A extends readonly unknown[]>(
  cls: Injectable<T, A>,
  props: ScreenProps = {},
): T {
  const injector = useInjector();
  const locals = new Map<Key<unknown>, unknown>([
    [NAVIGATOR, props.navigator ? markRaw(props.navigator) : undefined],
    [NAV_PARAMS, props.navParams ?? {}],
  ]);
  const screen = reactive(injector.construct(cls, locals)) as T;
  onMounted(() => void screen.start?.());
  onBeforeUnmount(() => screen.dispose?.());
  return screen;
}
