import type { StoreImage } from '../../storefront/records';

/** The same picture, whatever size or version the address asks the store's image server for. */
function samePicture(a: StoreImage, b: StoreImage): boolean {
  return a.src === b.src || a.src.split('?')[0] === b.src.split('?')[0];
}

/**
 * Where the slider shows a picture: at its place among the product's pictures, or put first when
 * they lack it (a variant's picture beyond the pictures read).
 */
export function withPicture(images: readonly StoreImage[], picture: StoreImage): { images: readonly StoreImage[]; index: number } {
  const index = images.findIndex((image) => samePicture(image, picture));
  return index >= 0 ? { images, index } : { images: [picture, ...images], index: 0 };
}
