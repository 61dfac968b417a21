// The product's full record is asked for at the tap that opens it, beside the screen's code, and
// the screen takes that answer when it starts rather than asking again.

import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { StoreProduct } from '../../storefront/records';

let early: { readonly id: string; readonly answer: Promise<StoreProduct> } | null = null;

type ProductFetch = Pick<ShopifyClientProvider, 'productFetch'>;

/**
 * A card's product is partial: its description, pictures and options are asked for now, as soon as
 * the storefront client is there (its code may still be on its way at an early tap).
 */
export function askEarly(shopify: ProductFetch | Promise<ProductFetch>, item: StoreProduct | undefined): void {
  if (!item?.partial) return;
  const id = item.attrs.product_id;
  const answer = shopify instanceof Promise ? shopify.then((client) => client.productFetch(id)) : shopify.productFetch(id);
  // The screen may never come (its code cut off); it asks again on the next tap.
  answer.catch(() => undefined);
  early = { id, answer };
}

/** The answer asked for at the tap, taken once; otherwise asked for now. */
export function takeEarly(shopify: ProductFetch, id: string): Promise<StoreProduct> {
  const taken = early?.id === id ? early.answer : null;
  early = null;
  return taken ?? shopify.productFetch(id);
}
