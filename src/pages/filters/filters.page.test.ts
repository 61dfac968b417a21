/*
 * Checks the price filter in two parts: the screen, which holds a range and hands it over once,
 * and the pure helpers that normalise a range, turn it into a store query and label it. The slider
 * runs from 0 to 2500 in steps of 100, and its top means "no upper limit".
 */
import { describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { Navigator } from '../../kernel/navigation';
import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { fake } from '../../testing/fake';
import { FiltersPage, priceRangeOf, rangeLabel, rangeOf, type RangeValue } from './filters.page';

function screen(params: Record<string, unknown> = {}) {
  // `pop` is the one navigator method the screen calls. The storefront client can be an empty
  // object because the screen merely holds it.
  const navigator = fake<Navigator>()({ pop: vi.fn(async () => undefined) });
  const page = new FiltersPage(new MittEventBus(), navigator, params, {} as ShopifyClientProvider);
  return { page, navigator };
}

describe('FiltersPage', () => {
  it('holds a range record from the start: the whole slider, or the list\u2019s current range', () => {
    expect(screen().page.filterPrice).toEqual({ lower: 0, upper: 2500 });
    expect(screen({ range: { lower: 300, upper: 900 } }).page.filterPrice).toEqual({ lower: 300, upper: 900 });
  });

  it.each([
    { name: 'in order', value: { lower: 200, upper: 700 }, expected: { lower: 200, upper: 700 } },
    { name: 'crossed knobs swap', value: { lower: 800, upper: 300 }, expected: { lower: 300, upper: 800 } },
    { name: 'equal knobs', value: { lower: 500, upper: 500 }, expected: { lower: 500, upper: 500 } },
    { name: 'off-step values snap to 100', value: { lower: 149, upper: 2451 }, expected: { lower: 100, upper: 2500 } },
    { name: 'beyond the ends', value: { lower: -300, upper: 9000 }, expected: { lower: 0, upper: 2500 } },
  ])('takes the slider\u2019s value as a whole: $name', ({ value, expected }) => {
    const { page } = screen();
    // Kept to show that `setRange` puts a new object in place instead of changing the old one,
    // whose fields are read-only.
    const before = page.filterPrice;
    page.setRange(value);
    // Rounding comes before clamping: 149 / 100 rounds to 1, giving 100, and 2451 / 100 rounds to
    // 25, giving 2500; -300 and 9000 are then cut to the ends.
    expect(page.filterPrice).toEqual(expected);
    expect(page.filterPrice).not.toBe(before);
  });

  it('ignores a single-knob value', () => {
    const { page } = screen();
    // A bare number has no `lower` and `upper`, so the range stays as it was.
    page.setRange(700);
    expect(page.filterPrice).toEqual({ lower: 0, upper: 2500 });
  });

  it('hands the range to the list that opened it and closes, once for a double tap', async () => {
    const apply = vi.fn<(range: RangeValue) => void>();
    const { page, navigator } = screen({ apply });
    page.setRange({ lower: 100, upper: 200 });
    // The second call starts while the first still waits for `pop`. It returns at once because
    // `applied` is set before anything is awaited.
    await Promise.all([page.applyFilters(), page.applyFilters()]);
    expect(apply).toHaveBeenCalledExactlyOnceWith({ lower: 100, upper: 200 });
    expect(navigator.pop).toHaveBeenCalledOnce();
  });
});

describe('range helpers', () => {
  it.each([
    [{ lower: 0, upper: 2500 }, null, '0 \u2013 2500+'],
    [{ lower: 300, upper: 2500 }, { min: 300, max: null }, '300 \u2013 2500+'],
    [{ lower: 0, upper: 400 }, { min: 0, max: 400 }, '0 \u2013 400'],
    [{ lower: 700, upper: 700 }, { min: 700, max: 700 }, '700 \u2013 700'],
  ])('%j asks the store for %j and reads "%s"', (range, price, label) => {
    // An upper knob at 2500 gives `max: null`, and both knobs at their ends give no price range at
    // all.
    expect(priceRangeOf(range)).toEqual(price);
    expect(rangeLabel(range)).toBe(label);
  });

  it('swaps crossed knobs', () => {
    expect(rangeOf(900, 100)).toEqual({ lower: 100, upper: 900 });
  });
});
