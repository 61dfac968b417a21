import { describe, expect, it, vi } from 'vitest';

import type { Navigator } from '../../kernel/navigation';
import { fake } from '../../testing/fake';
import { cart } from '../../testing/fixtures';
import { OrderPlacedPage } from './order-placed.page';

const order = cart({
  lineItems: [
    { id: 'l1', title: 'Canvas Tote', variantTitle: 'Sand', variantId: 'v1', price: '48.00', quantity: 2, image: null },
    { id: 'l2', title: 'Rolltop Courier Bag', variantTitle: 'Default Title', variantId: 'v2', price: '1096.50', quantity: 1, image: null },
  ],
});

describe('OrderPlacedPage', () => {
  it('lists what was bought with its amounts and the total, in the cart\'s currency', () => {
    const page = new OrderPlacedPage(fake<Navigator>()({}), { order });
    expect(page.lines.map((l) => [l.title, l.variant, l.each, l.amount])).toEqual([
      ['Canvas Tote', 'Sand', '2 \u00d7 $48.00', '$96.00'],
      ['Rolltop Courier Bag', '', '1 \u00d7 $1,096.50', '$1,096.50'],
    ]);
    expect(page.total).toBe('$1,192.50');
    expect(new OrderPlacedPage(fake<Navigator>()({}), { order: { ...order, currencyCode: 'EUR' } }).total).toBe('\u20ac1,192.50');
  });

  it('goes back to the shop the way it was opened with, or closes itself', async () => {
    const leave = vi.fn(async () => undefined);
    const navigator = fake<Navigator>()({ pop: vi.fn(async () => undefined) });
    await new OrderPlacedPage(navigator, { order, leave }).continueShopping();
    expect([leave.mock.calls.length, vi.mocked(navigator.pop).mock.calls.length]).toEqual([1, 0]);
    await new OrderPlacedPage(navigator, { order }).continueShopping();
    expect(navigator.pop).toHaveBeenCalledOnce();
  });
});
