// Small builders for storefront records in unit tests.

import type { StoreProduct, StoreVariant } from '../storefront/records';

export function variant(title: string, overrides: Partial<StoreVariant> = {}): StoreVariant {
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
