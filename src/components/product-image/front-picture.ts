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

/**
 * Pictures being fetched ahead are drawn by elements kept for reuse: Chromium keeps every image
 * element given `sizes` in the viewport's watch list for as long as the page lives, so a new one
 * for each product opened would be kept, one a product, all session long.
 */
const spare: HTMLImageElement[] = [];

/**
 * Resolves once the copy of a picture that an `img` drawn `sizes` wide would take is fetched and
 * decoded (or could not be): swapped in then, it shows without a blank frame.
 */
export function decodedAhead(image: StoreImage, sizes: string): Promise<void> {
  const ahead = spare.pop() ?? new Image();
  ahead.sizes = sizes;
  ahead.srcset = image.srcset ?? '';
  ahead.src = image.src;
  return ahead
    .decode()
    .catch(() => undefined)
    .finally(() => spare.push(ahead));
}
