import { token } from './injector';

declare const opensWith: unique symbol;

/** The parameters of a screen that takes none. */
export type NoParams = Readonly<Record<never, never>>;

/**
 * What a screen is opened with, as its constructor names it: `NavParams<{ item: StoreProduct }>`.
 * Those who open it must give `P`; the screen itself reads each one as possibly missing.
 */
export type NavParams<P extends object = NoParams> = { readonly [K in keyof P]?: P[K] } & { readonly [opensWith]?: P };

/** The parameters as the injector hands them to a screen: each screen's constructor names their type. */
export type AnyNavParams = { readonly [opensWith]?: never };

/** Parameters as a stack holds them, whatever the screen. */
export type GivenParams = Readonly<Record<string, unknown>>;

/** A screen's class. */
export type ScreenClass = abstract new (...args: never[]) => object;

/** A screen named by its folder's definition, so its class can come with its view when it opens. */
export interface ScreenRef<P extends object = NoParams> {
  readonly view: () => Promise<unknown>;
  /** Carries the screen's parameter type for the type checker only. */
  readonly __params?: (params: P) => void;
}

/** Any screen, as a stack opens it; its view is found in the app's screen registry. */
export type Screen = ScreenClass | ScreenRef<never>;

type IsParams<T> = 0 extends 1 & T ? false : typeof opensWith extends keyof T ? true : false;

/** The parameters a constructor's `NavParams<P>` names; none when it takes no `NavParams`. */
export type ParamsOfArgs<A extends readonly unknown[]> = A extends readonly [infer First, ...infer Rest]
  ? IsParams<First> extends true
    ? First extends { readonly [opensWith]?: infer P extends object }
      ? P
      : never
    : ParamsOfArgs<Rest>
  : A extends readonly []
    ? NoParams
    : never;

/** What a screen must be opened with: never for a screen whose type is not known. */
export type ParamsOf<S> = S extends ScreenRef<infer P> ? P : S extends abstract new (...args: infer A) => object ? ParamsOfArgs<A> : never;

/** The arguments after the screen: none for a screen without parameters, optional when all of them are. */
export type OpenArgs<S> = [ParamsOf<S>] extends [never]
  ? [params: never]
  : keyof ParamsOf<S> extends never
    ? []
    : NoParams extends ParamsOf<S>
      ? [params?: ParamsOf<S>]
      : [params: ParamsOf<S>];

/** A navigation stack of screens. */
export interface Navigator {
  /**
   * Asked for while an earlier change of this stack is under way, carried out once it has ended;
   * the same push asked for again meanwhile (a double tap) counts once.
   */
  push<S extends Screen>(screen: S, ...params: OpenArgs<S>): Promise<void>;
  pop(): Promise<void>;
  /** Replaces the whole stack by this screen. */
  setRoot<S extends Screen>(screen: S, ...params: OpenArgs<S>): Promise<void>;
}

/** Per screen: the stack it is on. */
export const NAVIGATOR = token<Navigator>('Navigator');
/** Per screen: the parameters it was pushed with. */
export const NAV_PARAMS = token<AnyNavParams>('NavParams');
