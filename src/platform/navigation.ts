import type { Injectable } from '../app/injector';

export type NavParams = Readonly<Record<string, unknown>>;

/** A navigation stack of screens. */
export interface Navigator {
  push(screen: Injectable<unknown>, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
  setRoot(screen: Injectable<unknown>, params?: NavParams): Promise<void>;
}

/** Reads one navigation parameter. */
export function param<T>(params: NavParams, name: string): T | undefined {
  return params[name] as T | undefined;
}
