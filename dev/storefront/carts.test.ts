import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE } from './catalogue';
import { startStorefront, type Storefront } from './server';
import { gql, query } from './testing';

interface Money {
  amount: string;
}
interface Line {
  id: string;
  quantity: number;
  merchandise: { id: string; product: { handle: string } };
  cost: { totalAmount: Money; amountPerQuantity: Money };
}
interface Cart {
  id: string;
  checkoutUrl: string;
  totalQuantity: number;
  cost: { subtotalAmount: Money; totalAmount: Money; checkoutChargeAmount: Money };
  lines: { nodes: Line[] };
}
interface Payload {
  cart: Cart | null;
  userErrors: { code: string; field: string[] | null; message: string }[];
  warnings: { code: string; message: string; target: string }[];
}

const CART = `fragment C on Cart {
  id checkoutUrl totalQuantity
  cost { subtotalAmount { amount } totalAmount { amount } checkoutChargeAmount { amount } }
  lines(first: 50) { nodes { id quantity cost { totalAmount { amount } amountPerQuantity { amount } }
    merchandise { ... on ProductVariant { id product { handle } } } } }
}`;
const RESULT = `cart { ...C } userErrors { code field message } warnings { code message target }`;
const CREATE = `mutation Create($lines: [CartLineInput!]) { cartCreate(input: { lines: $lines }) { ${RESULT} } } ${CART}`;
const ADD = `mutation Add($id: ID!, $lines: [CartLineInput!]!) { cartLinesAdd(cartId: $id, lines: $lines) { ${RESULT} } } ${CART}`;
const UPDATE = `mutation Update($id: ID!, $lines: [CartLineUpdateInput!]!) { cartLinesUpdate(cartId: $id, lines: $lines) { ${RESULT} } } ${CART}`;
const REMOVE = `mutation Remove($id: ID!, $ids: [ID!]!) { cartLinesRemove(cartId: $id, lineIds: $ids) { ${RESULT} } } ${CART}`;
const GET = `query Get($id: ID!) { cart(id: $id) { ...C } } ${CART}`;

let sf: Storefront;
const variants = new Map<string, { id: string; price: number }[]>();

async function variantsOf(handle: string): Promise<{ id: string; price: number }[]> {
  const data = await query<{ product: { variants: { nodes: { id: string; price: Money }[] } } }>(
    sf,
    `query($h: String!) { product(handle: $h) { variants(first: 50) { nodes { id price { amount } } } } }`,
    { h: handle },
  );
  return data.product.variants.nodes.map((v) => ({ id: v.id, price: Number(v.price.amount) }));
}

beforeAll(async () => {
  sf = await startStorefront({ port: 0 });
  for (const h of [FIXTURE.variantPrices, FIXTURE.noOptions, FIXTURE.soldOut, FIXTURE.lowStock]) variants.set(h, await variantsOf(h));
});
afterAll(() => sf.close());

const v = (handle: string, i = 0): { id: string; price: number } => variants.get(handle)![i];
const mutate = async (m: string, vars: Record<string, unknown>): Promise<Payload> =>
  Object.values(await query<Record<string, Payload>>(sf, m, vars))[0];

describe('cart flow', () => {
  it('creates, merges, updates and removes lines with matching totals', async () => {
    const a = v(FIXTURE.variantPrices, 1);
    const b = v(FIXTURE.noOptions);
    const created = await mutate(CREATE, { lines: [{ merchandiseId: a.id, quantity: 1 }] });
    expect(created.userErrors).toEqual([]);
    const cart = created.cart!;
    expect(cart.id).toMatch(/^gid:\/\/shopify\/Cart\/[^?]+\?key=\w+$/);
    expect(cart.checkoutUrl).toBe(`${sf.origin}/cart/c/${cart.id.slice('gid://shopify/Cart/'.length)}`);

    // Adding a variant that is already in the cart raises that line.
    const added = (await mutate(ADD, { id: cart.id, lines: [{ merchandiseId: a.id, quantity: 2 }, { merchandiseId: b.id }] })).cart!;
    expect(added.lines.nodes.map((l) => [l.merchandise.id, l.quantity])).toEqual([[a.id, 3], [b.id, 1]]);
    expect(added.totalQuantity).toBe(4);
    expect(Number(added.cost.totalAmount.amount)).toBeCloseTo(a.price * 3 + b.price);
    const [lineA, lineB] = added.lines.nodes;
    expect(lineA.id).toMatch(/^gid:\/\/shopify\/CartLine\/[0-9a-f-]{36}\?cart=/);
    expect([Number(lineA.cost.amountPerQuantity.amount), Number(lineA.cost.totalAmount.amount)]).toEqual([a.price, a.price * 3]);

    const updated = (await mutate(UPDATE, { id: cart.id, lines: [{ id: lineA.id, quantity: 1 }, { id: lineB.id, quantity: 0 }] })).cart!;
    expect(updated.lines.nodes.map((l) => [l.id, l.quantity])).toEqual([[lineA.id, 1]]);
    expect(Number(updated.cost.subtotalAmount.amount)).toBeCloseTo(a.price);

    const emptied = (await mutate(REMOVE, { id: cart.id, ids: [lineA.id] })).cart!;
    expect([emptied.totalQuantity, emptied.lines.nodes, emptied.cost.totalAmount.amount]).toEqual([0, [], '0.0']);

    const again = await query<{ cart: Cart }>(sf, GET, { id: cart.id });
    expect(again.cart.totalQuantity).toBe(0);
  });

  it('returns null for an unknown or tampered cart id', async () => {
    const { cart } = (await mutate(CREATE, {})) as { cart: Cart };
    const tampered = cart.id.replace(/key=\w+/, 'key=0000');
    for (const id of ['gid://shopify/Cart/nope?key=1', tampered]) {
      expect((await query<{ cart: Cart | null }>(sf, GET, { id })).cart).toBeNull();
    }
  });
});

describe('cart user errors', () => {
  let cartId: string;
  let lineId: string;
  let before: Cart;

  beforeAll(async () => {
    const created = await mutate(CREATE, { lines: [{ merchandiseId: v(FIXTURE.noOptions).id, quantity: 2 }] });
    before = created.cart!;
    cartId = before.id;
    lineId = before.lines.nodes[0].id;
  });

  const cases: [string, () => [string, Record<string, unknown>], string, string[], RegExp][] = [
    ['unknown cart', () => [ADD, { id: 'gid://shopify/Cart/unknown?key=x', lines: [{ merchandiseId: v(FIXTURE.noOptions).id }] }], 'INVALID', ['cartId'], /cart does not exist/],
    ['unknown merchandise', () => [ADD, { id: cartId, lines: [{ merchandiseId: 'gid://shopify/ProductVariant/1' }] }], 'INVALID', ['lines', '0', 'merchandiseId'], /^The merchandise with id gid:\/\/shopify\/ProductVariant\/1 does not exist\.$/],
    ['negative quantity on add', () => [ADD, { id: cartId, lines: [{ merchandiseId: v(FIXTURE.noOptions).id, quantity: -1 }] }], 'INVALID', ['lines', '0', 'quantity'], /quantity/],
    ['unknown line on update', () => [UPDATE, { id: cartId, lines: [{ id: 'gid://shopify/CartLine/x?cart=y', quantity: 1 }] }], 'INVALID_MERCHANDISE_LINE', ['lines', '0', 'id'], /does not exist/],
    ['negative quantity on update', () => [UPDATE, { id: cartId, lines: [{ id: lineId, quantity: -2 }] }], 'INVALID', ['lines', '0', 'quantity'], /quantity/],
    ['unknown line on remove', () => [REMOVE, { id: cartId, ids: [lineId, 'gid://shopify/CartLine/x?cart=y'] }], 'INVALID_MERCHANDISE_LINE', ['lineIds', '1'], /does not exist/],
  ];
  it.each(cases)('%s: refused with its code, and nothing changes', async (name, make, code, field, message) => {
    const [m, vars] = make();
    const r = await mutate(m, vars);
    expect(r.userErrors).toEqual([{ code, field, message: expect.stringMatching(message) }]);
    if (name === 'unknown cart') expect(r.cart).toBeNull();
    else expect(r.cart?.lines.nodes).toEqual(before.lines.nodes);
  });

  it('rejects a non-integer quantity as a GraphQL error', async () => {
    const r = await gql(sf, ADD, { id: cartId, lines: [{ merchandiseId: v(FIXTURE.noOptions).id, quantity: 1.5 }] });
    expect(r.data).toBeUndefined();
    expect(r.errors?.[0].message).toMatch(/Int cannot represent non-integer value: 1\.5/);
  });

  it('keeps a sold-out addition as a line at quantity 0 and trims quantities to stock, warning on the line', async () => {
    const soldOut = v(FIXTURE.soldOut);
    const low = v(FIXTURE.lowStock);
    const r = await mutate(ADD, { id: cartId, lines: [{ merchandiseId: soldOut.id }, { merchandiseId: low.id, quantity: 5 }] });
    expect(r.userErrors).toEqual([]);
    const lowLine = r.cart!.lines.nodes.find((l) => l.merchandise.id === low.id)!;
    const soldOutLine = r.cart!.lines.nodes.find((l) => l.merchandise.id === soldOut.id)!;
    expect(lowLine.quantity).toBe(FIXTURE.lowStockQuantity);
    expect(soldOutLine.quantity).toBe(0);
    expect(r.warnings).toEqual([
      { code: 'MERCHANDISE_OUT_OF_STOCK', message: "The product 'Sunday Canvas Slip-On' is already sold out.", target: soldOutLine.id },
      { code: 'MERCHANDISE_NOT_ENOUGH_STOCK', message: `Only ${FIXTURE.lowStockQuantity} items were added to your cart due to availability.`, target: lowLine.id },
    ]);
    const html = await (await fetch(r.cart!.checkoutUrl)).text();
    expect(html).not.toContain('Sunday Canvas Slip-On');

    const raised = await mutate(UPDATE, { id: cartId, lines: [{ id: lowLine.id, quantity: 9 }] });
    expect(raised.cart!.lines.nodes.find((l) => l.id === lowLine.id)?.quantity).toBe(FIXTURE.lowStockQuantity);
    expect(raised.warnings.map((w) => [w.code, w.target])).toEqual([
      ['MERCHANDISE_OUT_OF_STOCK', soldOutLine.id],
      ['MERCHANDISE_NOT_ENOUGH_STOCK', lowLine.id],
    ]);

    const removed = await mutate(REMOVE, { id: cartId, ids: [soldOutLine.id] });
    expect(removed.warnings).toEqual([]);
    expect(removed.cart!.lines.nodes.map((l) => l.id)).not.toContain(soldOutLine.id);
  });

  it('reports stock that ran out on another line when one line changes', async () => {
    const a = v(FIXTURE.variantPrices, 0);
    const b = v(FIXTURE.noOptions);
    const { cart } = await mutate(CREATE, { lines: [{ merchandiseId: a.id, quantity: 1 }, { merchandiseId: b.id, quantity: 3 }] });
    const [lineA, lineB] = cart!.lines.nodes;
    const numeric = (id: string) => Number(id.split('/').pop());
    try {
      sf.setStock(numeric(b.id), 1);
      const changed = await mutate(UPDATE, { id: cart!.id, lines: [{ id: lineA.id, quantity: 2 }] });
      expect(changed.warnings).toEqual([expect.objectContaining({ code: 'MERCHANDISE_NOT_ENOUGH_STOCK', target: lineB.id })]);
      expect(changed.cart!.lines.nodes.map((l) => l.quantity)).toEqual([2, 1]);

      sf.setStock(numeric(b.id), 0);
      const again = await mutate(UPDATE, { id: cart!.id, lines: [{ id: lineA.id, quantity: 1 }] });
      expect(again.warnings).toEqual([expect.objectContaining({ code: 'MERCHANDISE_OUT_OF_STOCK', target: lineB.id })]);
      expect(again.cart!.lines.nodes.map((l) => [l.id, l.quantity])).toEqual([[lineA.id, 1], [lineB.id, 0]]);
    } finally {
      sf.setStock(numeric(b.id), 10);
    }
  });
});

describe('checkout and persistence', () => {
  it('shows the cart on its checkout page', async () => {
    const a = v(FIXTURE.variantPrices, 2);
    const { cart } = await mutate(CREATE, { lines: [{ merchandiseId: a.id, quantity: 3 }] });
    const html = await (await fetch(cart!.checkoutUrl)).text();
    expect(html).toContain('<title>Checkout – Velmora</title>');
    expect(html).toContain('Cast Iron Skillet');
    expect(html).toContain('Qty 3');
    expect(html).toContain(`$${(a.price * 3).toFixed(2)}`);
    expect(html).toContain('demo store');
    const wrongKey = await fetch(cart!.checkoutUrl.replace(/key=\w+/, 'key=bad'));
    expect(wrongKey.status).toBe(404);
    await wrongKey.text();
  });

  it('keeps carts across a restart with the same dataDir', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-carts-'));
    try {
      const first = await startStorefront({ port: 0, dataDir });
      const made = Object.values(await query<Record<string, Payload>>(first, CREATE, { lines: [{ merchandiseId: v(FIXTURE.noOptions).id, quantity: 2 }] }))[0].cart!;
      await first.close();

      const second = await startStorefront({ port: 0, dataDir });
      try {
        const { cart } = await query<{ cart: Cart | null }>(second, GET, { id: made.id });
        expect(cart?.lines.nodes.map((l) => [l.id, l.quantity])).toEqual(made.lines.nodes.map((l) => [l.id, l.quantity]));
        // The checkout URL follows the new origin.
        expect(cart?.checkoutUrl.startsWith(`${second.origin}/cart/c/`)).toBe(true);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('at most 250 values in one list', () => {
  let cartId: string;
  beforeAll(async () => {
    cartId = (await mutate(CREATE, { lines: [{ merchandiseId: v(FIXTURE.noOptions).id }] })).cart!.id;
  });
  const lines = (n: number) => Array.from({ length: n }, () => ({ merchandiseId: v(FIXTURE.noOptions).id, quantity: 1 }));
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `gid://shopify/CartLine/${i}?cart=x`);

  it.each<[string, string, (n: number) => Record<string, unknown>, (string | number)[]]>([
    ['lines added', ADD, (n) => ({ id: cartId, lines: lines(n) }), ['cartLinesAdd', 'lines']],
    ['lines of a new cart', CREATE, (n) => ({ lines: lines(n) }), ['cartCreate', 'input']],
    ['lines changed', UPDATE, (n) => ({ id: cartId, lines: ids(n).map((id) => ({ id, quantity: 1 })) }), ['cartLinesUpdate', 'lines']],
    ['lines removed', REMOVE, (n) => ({ id: cartId, ids: ids(n) }), ['cartLinesRemove', 'lineIds']],
    ['products by id', 'query($ids: [ID!]!) { nodes(ids: $ids) { id } }', (n) => ({ ids: Array.from({ length: n }, (_, i) => `gid://shopify/Product/${i}`) }), ['nodes', 'ids']],
  ])('%s: 250 are taken, 251 refuse the whole request', async (_, document, variables, path) => {
    const within = await gql<Record<string, unknown>>(sf, document, variables(250));
    expect((within.errors ?? []).map((e) => e.extensions?.code)).not.toContain('MAX_INPUT_SIZE_EXCEEDED');
    const over = await gql<Record<string, unknown>>(sf, document, variables(251));
    expect(over.status).toBe(200);
    expect(over.data).toBeUndefined();
    expect(over.errors).toEqual([
      expect.objectContaining({ message: 'The input array size of 251 is greater than the maximum allowed of 250.', path, extensions: { code: 'MAX_INPUT_SIZE_EXCEEDED' } }),
    ]);
  });
});
