// The one injector. App-wide services are built on first request and shared; screens are built
// fresh with per-screen values (their Navigator and navigation parameters) put in front.

export interface Token<T> {
  readonly description: string;
  /** Carries T for the type checker only. */
  readonly __type?: T;
}

export function token<T>(description: string): Token<T> {
  return Object.freeze({ description }) as Token<T>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameter lists vary
type AnyArgs = any[];

/** A class used as its own token: asking for it builds (or shares) an instance. */
export type ClassKey<T> = abstract new (...args: AnyArgs) => T;

export type Key<T> = Token<T> | ClassKey<T>;

/** One token per constructor parameter, each of that parameter's type, in order. */
export type InjectList<A extends readonly unknown[]> = { readonly [K in keyof A]: Key<A[K]> };

/**
 * The type of a class's `inject` list, tied to its constructor: a swapped, missing or wrong token
 * fails the type check. `static readonly inject: Inject<typeof CartPage> = [NAVIGATOR, ...]`.
 */
export type Inject<C extends abstract new (...args: AnyArgs) => unknown> = InjectList<ConstructorParameters<C>>;

/** A class that lists its constructor arguments, in order, as tokens. */
export interface Injectable<T, A extends readonly unknown[] = AnyArgs> {
  new (...args: A): T;
  readonly inject: InjectList<NoInfer<A>>;
}

export type Locals = ReadonlyMap<Key<unknown>, unknown>;

function nameOf(key: Key<unknown>): string {
  return typeof key === 'function' ? key.name : key.description;
}

export class Injector {
  private readonly factories = new Map<Key<unknown>, (injector: Injector) => unknown>();
  private readonly instances = new Map<Key<unknown>, unknown>();
  private readonly building: Key<unknown>[] = [];

  /** `prepare` sees every shared value once, e.g. to keep the view layer from wrapping it. */
  constructor(private readonly prepare: <T>(value: T) => T = (value) => value) {}

  /** Registers how an app-wide value is made; it is still made only when first asked for. */
  provide<T>(key: Key<T>, factory: (injector: Injector) => T): this {
    if (this.instances.has(key)) throw new Error(`${nameOf(key)} is already built`);
    this.factories.set(key, factory);
    return this;
  }

  /** Puts an already built value in place (tests hand in fakes this way). */
  set<T>(key: Key<T>, value: T): this {
    this.instances.set(key, value);
    return this;
  }

  has(key: Key<unknown>): boolean {
    return this.instances.has(key);
  }

  /** The shared instance, built on first request. */
  get<T>(key: Key<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (this.building.includes(key)) {
      throw new Error(`Circular dependency: ${[...this.building, key].map(nameOf).join(' -> ')}`);
    }
    this.building.push(key);
    try {
      const factory = this.factories.get(key);
      let value: unknown;
      if (factory) value = factory(this);
      else if (typeof key === 'function') value = this.construct(key as Injectable<T>);
      else throw new Error(`Nothing provides ${nameOf(key)}`);
      value = typeof value === 'object' && value !== null ? this.prepare(value) : value;
      this.instances.set(key, value);
      return value as T;
    } finally {
      this.building.pop();
    }
  }

  /** A new instance of a class, its arguments taken from locals first, then from the app. */
  construct<T, A extends readonly unknown[]>(cls: Injectable<T, A>, locals: Locals = new Map()): T {
    const deps: readonly Key<unknown>[] = cls.inject;
    const args = deps.map((dep) => (locals.has(dep) ? locals.get(dep) : this.get(dep))) as unknown as A;
    return new cls(...args);
  }
}
