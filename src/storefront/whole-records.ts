// The whole product's and the cart's mappers: the storefront client's alone. Cards and
// collections, which Home draws from the start page's answer, stay in records.ts.

import { firstChoice, mapImage, mapVariant, numericId, twoDecimals, type CartAnswer, type ProductAnswer, type StoreCartData, type StoreImage, type StoreProduct } from './records';

export function mapProduct(api: ProductAnswer, variantCheckout: (variantId: string) => string): StoreProduct {
  const productId = numericId(api.id);
  const images = api.images.nodes.map(mapImage).filter((i): i is StoreImage => i !== null);
  // A product without options has one "Title" option holding "Default Title"; it offers no choice.
  const options = api.options
    .filter((o) => !(o.optionValues.length === 1 && o.optionValues[0].name === 'Default Title'))
    .map((o) => ({ name: o.name, values: o.optionValues.map((v) => v.name) }));
  const variants = api.variants.nodes.map((v) => mapVariant(v, productId, api.title, variantCheckout));
  const selected = firstChoice(variants);
  return {
    id: productId,
    title: api.title,
    description: api.descriptionHtml,
    images,
    options,
    variants,
    selections: options.map(
      (o) => selected?.selectedOptions.find((s) => s.name === o.name)?.value ?? o.values[0] ?? '',
    ),
    selectedVariant: selected,
    attrs: {
      product_id: productId,
      title: api.title,
      handle: api.handle,
      images,
      options,
      // The product's own query leaves tags out (their scope may be missing); cards carry them.
      tags: [],
      created_at: api.createdAt,
      vendor: '',
      product_type: api.productType,
      available: api.availableForSale,
    },
  };
}

export function mapCart(api: CartAnswer): StoreCartData {
  return {
    id: api.id,
    checkoutUrl: api.checkoutUrl,
    totalQuantity: api.totalQuantity,
    total: twoDecimals(api.cost.totalAmount.amount),
    currencyCode: api.cost.totalAmount.currencyCode,
    soldOutLineIds: api.lines.nodes.filter((line) => line.quantity === 0).map((line) => line.id),
    // The store keeps a sold-out addition as a line at quantity 0; the shopper has nothing there.
    lineItems: api.lines.nodes.filter((line) => line.quantity > 0).map((line) => ({
      id: line.id,
      title: line.merchandise.product.title,
      variantTitle: line.merchandise.title,
      variantId: numericId(line.merchandise.id),
      price: twoDecimals(line.cost.amountPerQuantity.amount),
      quantity: line.quantity,
      image: mapImage(line.merchandise.image ?? line.merchandise.product.featuredImage),
    })),
  };
}
