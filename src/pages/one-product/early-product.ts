// The product's full record is asked for at the tap that opens it, beside the screen's code, and
// the screen takes that answer when it starts rather than asking again.

import type { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { askProductEarly } from '../../storefront/early-answer';
import { globalId, type StoreProduct } from '../../storefront/records';

let early: { readonly id: string; readonly answer: Promise<StoreProduct> } | null = null;

type ProductFetch = Pick<ShopifyClientProvider, 'productFetch'>;

/**
 * A card's product is partial: its description, pictures and options are asked for now. While the
 * storefront client's code is still on its way (an early tap), its request goes out at once all
 * the same, and the client takes that answer as its own (`askProductEarly`).
 */
export function askEarly(
  shopify: ProductFetch | Promise<ProductFetch>,
  item: StoreProduct | undefined,
  askAhead: (productGid: string) => unknown = askProductEarly,
): void {
  if (!item?.partial) return;
  const id = item.attrs.product_id;
  if (shopify instanceof Promise) askAhead(globalId('Product', id));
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
