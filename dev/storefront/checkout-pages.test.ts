/*
 * Drives a running storefront server over real HTTP, from making a cart to paying for it. A
 * GraphQL mutation yields a cart id and a checkoutUrl; fetching that address shows the checkout,
 * and posting to it pays. The cart is then looked up by id, since a finished payment removes it
 * and a refused one must not. Tests share one server but each makes its own cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FRAME_ANCESTORS, startStorefront, type Storefront } from './server';
import { query } from './testing';

let sf: Storefront;

beforeAll(async () => {
  sf = await startStorefront({ port: 0 });
});
afterAll(() => sf.close());

/**
 * Validation rejects a fragment that is never used, so a document that appends this text must also
 * spread ...C.
 */
const CART = 'fragment C on Cart { id checkoutUrl totalQuantity }';

async function cartWithOneLine(): Promise<{ id: string; checkoutUrl: string }> {
  const { product } = await query<{ product: { variants: { nodes: { id: string }[] } } }>(
    sf,
    'query { product(handle: "rolltop-courier-bag") { variants(first: 1) { nodes { id } } } }',
  );
  const created = await query<{ cartCreate: { cart: { id: string; checkoutUrl: string } } }>(
    sf,
    `mutation ($lines: [CartLineInput!]) { cartCreate(input: { lines: $lines }) { cart { ...C } } } ${CART}`,
    { lines: [{ merchandiseId: product.variants.nodes[0].id, quantity: 1 }] },
  );
  return created.cartCreate.cart;
}

const cartById = (id: string) => query<{ cart: unknown }>(sf, `query ($id: ID!) { cart(id: $id) { ...C } } ${CART}`, { id }).then((d) => d.cart);

describe('the demo checkout', () => {
  it('may be framed by the app and pays with "Pay now"; the cart is gone afterwards, as on Shopify', async () => {
    const cart = await cartWithOneLine();
    const page = await fetch(cart.checkoutUrl);
    expect(page.headers.get('content-security-policy')).toBe(FRAME_ANCESTORS);
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(await page.text()).toContain('<form method="post"><button type="submit" data-testid="pay-now">Pay now</button></form>');

    const paid = await fetch(cart.checkoutUrl, { method: 'POST' });
    // Without a match this is undefined, which the next check catches before the number is
    // compared below.
    const order = /#(\d+)/.exec(await paid.text())?.[1];
    expect(order).toBeDefined();
    expect(await cartById(cart.id)).toBeNull();
    // Paying again, or coming back to the address, shows the same order; no second order is made.
    expect(await (await fetch(cart.checkoutUrl, { method: 'POST' })).text()).toContain(`#${order}`);
    expect(await (await fetch(cart.checkoutUrl)).text()).toContain(`#${order}`);
  });

  it.each([
    ['a wrong key', (url: string) => url.replace(/key=\w+/, 'key=0000')],
    ['an unknown cart', (url: string) => url.replace(/\/c\/\w+/, '/c/nope')],
  ])('refuses to pay a checkout with %s and keeps the cart', async (_name, change) => {
    const cart = await cartWithOneLine();
    // Each change spoils one part of a real address and leaves the other valid, so the 404 can be
    // put down to that part.
    const response = await fetch(change(cart.checkoutUrl), { method: 'POST' });
    expect(response.status).toBe(404);
    expect(await cartById(cart.id)).not.toBeNull();
  });
});
