// Small builders for storefront records in unit tests.

import type { StoreCartData, StoreProduct, StoreVariant } from '../storefront/records';
import { StoreCart, type ShopClient } from '../storefront/service';
import { fake } from './fake';

/**
 * The title drives the rest: "Red / Large" gives Option1 "Red", Option2 "Large" and the id "v-Red
 * / Large".
 */
export function variant(title: string, overrides: Partial<StoreVariant> = {}): StoreVariant {
  // Settled before the object is built, so the checkout link uses an overridden id too.
  const id = overrides.id ?? `v-${title}`;
  return {
    id,
    title,
    price: '10.00',
    formattedPrice: '$10.00',
    currencyCode: 'USD',
    available: true,
    productId: '100',
    productTitle: 'Canvas Tote',
    image: null,
    selectedOptions: title.split(' / ').map((value, i) => ({ name: `Option${i + 1}`, value })),
    checkoutUrl: () => `https://shop.example/cart/${id}:1`,
    ...overrides,
  };
}

/**
 * Selects the first available variant, else the first, else none. Selections come from splitting
 * its title, so the title's parts must stand in the same order as `options`.
 */
export function product(variants: StoreVariant[], options: { name: string; values: string[] }[] = []): StoreProduct {
  const selected = variants.find((v) => v.available) ?? variants[0] ?? null;
  return {
    id: '100',
    title: 'Canvas Tote',
    description: '<p>Sturdy.</p>',
    images: [],
    options,
    variants,
    selections: selected ? selected.title.split(' / ') : [],
    selectedVariant: selected,
    attrs: {
      product_id: '100',
      title: 'Canvas Tote',
      handle: 'canvas-tote',
      images: [],
      options,
      tags: [],
      created_at: '2026-01-01T00:00:00Z',
      vendor: 'Velmora',
      product_type: 'Bags',
      available: true,
    },
  };
}

/** A cart as the store answers it, for screens that show one; changing it is not theirs to test. */
export function cart(data: Partial<StoreCartData> = {}): StoreCart {
  // Totals follow from the lines: two at "10.00" and one at "5.50" give a quantity of 3 and a
  // total of "25.50". Values in `data` are spread last, so a total passed there replaces the
  // computed one.
  const lineItems = data.lineItems ?? [];
  return new StoreCart(fake<ShopClient>()({}), {
    id: 'gid://shopify/Cart/c1',
    checkoutUrl: 'https://shop.example/cart/c/c1?key=k',
    lineItems,
    totalQuantity: lineItems.reduce((n, l) => n + l.quantity, 0),
    total: lineItems.reduce((n, l) => n + l.quantity * Number(l.price), 0).toFixed(2),
    currencyCode: 'USD',
    ...data,
  });
}
