// The product's full record is asked for at the tap that opens it, beside the screen's code, and
// the screen takes that answer when it starts rather than asking again.

import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { StoreProduct } from '../../storefront/records';

let early: { readonly id: string; readonly answer: Promise<StoreProduct> } | null = null;

/** A card's product is partial: its description, pictures and options are asked for now. */
export function askEarly(shopify: ShopifyClientProvider, item: StoreProduct | undefined): void {
  if (!item?.partial) return;
  const answer = shopify.productFetch(item.attrs.product_id);
  // The screen may never come (its code cut off); it asks again on the next tap.
  answer.catch(() => undefined);
  early = { id: item.attrs.product_id, answer };
}

/** The answer asked for at the tap, taken once; otherwise asked for now. */
export function takeEarly(shopify: ShopifyClientProvider, id: string): Promise<StoreProduct> {
  const taken = early?.id === id ? early.answer : null;
  early = null;
  return taken ?? shopify.productFetch(id);
}
