/*
 * Checks how a tap's early request and the opening screen share one answer. Each test calls
 * askEarly as the tap would and takeEarly as the screen would, then counts the product requests.
 * The pending answer lives in a single module variable that takeEarly empties, so a test leaves
 * nothing for the next.
 */
import { describe, expect, it, vi } from 'vitest';

import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { fake } from '../../testing/fake';
import { product, variant } from '../../testing/fixtures';
import { askEarly, takeEarly } from './early-product';

describe('the product asked for at the tap', () => {
  // Partial, as a product on a card is; askEarly ignores full records.
  const card = { ...product([variant('Red')]), partial: true };
  const shop = () => fake<ShopifyClientProvider>()({ productFetch: vi.fn(async (id: string) => ({ ...card, id, partial: false })) });

  it('is taken by the screen once, and the screen asks afresh after that', async () => {
    const shopify = shop();
    askEarly(shopify, card);
    await expect(takeEarly(shopify, '100')).resolves.toMatchObject({ partial: false });
    expect(shopify.productFetch).toHaveBeenCalledTimes(1);
    await takeEarly(shopify, '100');
    expect(shopify.productFetch).toHaveBeenCalledTimes(2);
  });

  it('is asked for once the storefront client has come, and the screen takes it even before then', async () => {
    const shopify = shop();
    let arrive!: (client: typeof shopify) => void;
    askEarly(new Promise((resolve) => (arrive = resolve)), card);
    // Taken while the client is still missing: the stored promise covers both the client's arrival
    // and the fetch.
    const taken = takeEarly(shopify, '100');
    arrive(shopify);
    await expect(taken).resolves.toMatchObject({ partial: false });
    expect(shopify.productFetch).toHaveBeenCalledTimes(1);
  });

  // The last column counts requests. For '200' there are two, the early one for '100' and the
  // screen's own.
  it.each([
    ['another product is opened', card, '200', 2],
    ['the screen was opened with a full record', { ...card, partial: false }, '100', 1],
    ['the screen was opened with nothing', undefined, '100', 1],
  ] as const)('is asked for by the screen itself when %s', async (_case, item, opened, asks) => {
    const shopify = shop();
    askEarly(shopify, item);
    await takeEarly(shopify, opened);
    expect(shopify.productFetch).toHaveBeenCalledTimes(asks);
    expect(shopify.productFetch).toHaveBeenLastCalledWith(opened);
  });

  it.each([
    ['its code is on its way', true, ['gid://shopify/Product/100']],
    ['it is there', false, []],
  ] as const)('goes out at the tap ahead of the storefront client only while %s', async (_case, coming, ahead) => {
    const shopify = shop();
    const askAhead = vi.fn();
    // Even a resolved promise counts as on its way, because askEarly checks for a Promise and not
    // for its state.
    askEarly(coming ? Promise.resolve(shopify) : shopify, card, askAhead);
    await takeEarly(shopify, '100');
    expect(askAhead.mock.calls.map(([gid]) => gid)).toEqual(ahead);
    expect(shopify.productFetch).toHaveBeenCalledTimes(1);
  });
});

