/*
 * Checks that the injector builds shared services once and on demand, gives each constructed
 * screen its own locals, and names the keys in its errors. Store and Screen list their constructor
 * arguments as tokens; `built` records the order of building.
 */
import { describe, expect, it } from 'vitest';

import { Injector, token, type Inject } from './injector';

const BUS = token<{ name: string }>('Bus');
const PARAMS = token<Record<string, unknown>>('Params');
const built: string[] = [];

class Store {
  static readonly inject: Inject<typeof Store> = [BUS];
  constructor(readonly bus: { name: string }) {
    built.push('Store');
  }
}

class Screen {
  static readonly inject: Inject<typeof Screen> = [Store, PARAMS, BUS];
  constructor(
    readonly store: Store,
    readonly params: Record<string, unknown>,
    readonly bus: { name: string },
  ) {}
}

describe('Injector', () => {
  it('builds each shared service on first request, in dependency order, then shares it', () => {
    // Store adds to this list in other tests too, so it is emptied first.
    built.length = 0;
    const injector = new Injector().provide(BUS, () => (built.push('Bus'), { name: 'bus' }));
    expect(built).toEqual([]);
    const a = injector.get(Store);
    const b = injector.get(Store);
    expect(a).toBe(b);
    expect(built).toEqual(['Bus', 'Store']);
  });

  it('gives every screen a new instance with its own locals and the shared services', () => {
    const injector = new Injector().provide(BUS, () => ({ name: 'bus' }));
    // PARAMS has no provider here, so it must come from the locals; Store and BUS are not in them
    // and come from the shared instances.
    const first = injector.construct(Screen, new Map([[PARAMS, { item: 1 }]]));
    const second = injector.construct(Screen, new Map([[PARAMS, { item: 2 }]]));
    expect(first).not.toBe(second);
    expect(first.params).toEqual({ item: 1 });
    expect(second.params).toEqual({ item: 2 });
    expect(first.store).toBe(second.store);
    expect(first.bus).toBe(injector.get(BUS));
  });

  it('names what is missing or circular', () => {
    const A = token<unknown>('A');
    const B = token<unknown>('B');
    // Providing runs neither factory, so the circle shows when A is asked for: A needs B, which
    // needs A while it is still being built.
    const injector = new Injector().provide(A, (i) => i.get(B)).provide(B, (i) => i.get(A));
    expect(() => injector.get(A)).toThrow('Circular dependency: A -> B -> A');
    expect(() => new Injector().get(BUS)).toThrow('Nothing provides Bus');
  });
});
