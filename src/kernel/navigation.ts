import { token } from './injector';

export type NavParams = Readonly<Record<string, unknown>>;

/** A screen's class. */
export type ScreenClass = abstract new (...args: never[]) => object;

/** A screen named by its folder's definition, so its class can come with its view when it opens. */
export interface ScreenRef {
  readonly view: () => Promise<unknown>;
}

/** A screen as a stack opens it; its view is found in the app's screen registry. */
export type Screen = ScreenClass | ScreenRef;

/** A navigation stack of screens. */
export interface Navigator {
  /**
   * Asked for while an earlier change of this stack is under way, carried out once it has ended;
   * the same push asked for again meanwhile (a double tap) counts once.
   */
  push(screen: Screen, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
  /** Replaces the whole stack by this screen. */
  setRoot(screen: Screen, params?: NavParams): Promise<void>;
}

/** Per screen: the stack it is on. */
export const NAVIGATOR = token<Navigator>('Navigator');
/** Per screen: the parameters it was pushed with. */
export const NAV_PARAMS = token<NavParams>('NavParams');

/** Reads one navigation parameter. */
export function param<T>(params: NavParams, name: string): T | undefined {
  return params[name] as T | undefined;
}
