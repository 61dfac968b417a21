/*
 * Checks formatMoney against Intl.NumberFormat for en-US, first with a table of fixed results and
 * then with a sweep of edge cases and seeded amounts in the six currencies that are written
 * without Intl.
 */
import { describe, expect, it } from 'vitest';

import { formatMoney } from './records';

describe('prices', () => {
  const intl = (amount: number, currency: string) => new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount);

  it.each([
    ['28.0', 'USD', '$28.00'],
    ['1234567.5', 'EUR', '€1,234,567.50'],
    ['999.995', 'GBP', '£1,000.00'],
    ['1.005', 'CAD', 'CA$1.01'],
    ['-0.001', 'AUD', '-A$0.00'],
    ['0', 'NZD', 'NZ$0.00'],
    ['1500', 'JPY', '¥1,500'],
    ['12.5', 'CHF', 'CHF\u00a012.50'],
  ])('%s %s is written %s', (amount, currency, written) => {
    expect(formatMoney(amount, currency)).toBe(written);
  });

  it('writes every amount exactly as Intl does', () => {
    const amounts = [0, -0, 0.005, 0.015, 1.115, 2.675, 1e-7, 5e-7, 123456789.125, 12345678901234.5, -1234.5, Number.NaN, Number.POSITIVE_INFINITY];
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 2000; i++) {
      const scale = 10 ** Math.floor(next() * 9);
      // Rounding to thousandths gives amounts that can end in a 5 at the third decimal, where
      // rounding is decided; the other keeps its long fraction. Taking off 0.2 makes some
      // negative.
      amounts.push(Math.round((next() - 0.2) * scale * 1000) / 1000, (next() - 0.2) * scale);
    }
    for (const currency of ['USD', 'EUR', 'GBP', 'CAD', 'AUD', 'NZD']) {
      for (const amount of amounts) expect(formatMoney(amount, currency), `${amount} ${currency}`).toBe(intl(amount, currency));
    }
  });
});
