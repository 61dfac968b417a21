// The sizes the app draws the store's pictures at. Each use asks the store for its picture at a few
// widths covering 1x to 3x screens (`w<width>` aliases of `url(transform:)`, WebP) and tells the
// browser how wide it draws it (`sizes`), so a phone fetches what it shows and no more.
// The start page's script reads this file too, so its imports name their files in full.

/** Widths asked for, by use. */
export const PICTURE_WIDTHS = {
  /** Product cards: half the screen on a phone, a quarter on a wider one. */
  card: [200, 400, 600],
  /** Home's collection slides and the product screen's slider: the screen's width. */
  wide: [400, 800, 1200],
  /** Cart and order lines. */
  line: [100, 200, 300],
} as const;

/** How wide each view draws its picture, for `sizes` (the start page's preloads use the same). */
export const DRAWN = {
  card: '(min-width: 576px) 25vw, 50vw',
  wide: '100vw',
  line: '96px',
  wishlist: '120px',
} as const;

/**
 * Home's first screen: the rows under the slides that 70% of the screen's height holds, and the
 * cards of each drawn with their pictures at once.
 */
export const HOME_FIRST_SCREEN = { share: 0.7, rowHeightPx: 312, cards: 3 } as const;

/** The aliases of a picture's resized copies in a fragment. */
export function sizedCopies(widths: readonly number[]): string {
  return widths.map((w) => `w${w}: url(transform: { maxWidth: ${w}, preferredContentType: WEBP })`).join(' ');
}

/**
 * A `srcset` from a picture's resized copies: each copy is as wide as asked, or as the original
 * when that is narrower (the store never enlarges), and one width is listed once.
 */
export function srcsetOf(image: { readonly width: number | null } & Readonly<Record<string, unknown>>): string {
  const seen = new Set<number>();
  const entries: string[] = [];
  for (const [key, url] of Object.entries(image)) {
    const asked = /^w(\d+)$/.exec(key);
    if (!asked || typeof url !== 'string') continue;
    const width = Math.min(Number(asked[1]), image.width ?? Infinity);
    if (seen.has(width)) continue;
    seen.add(width);
    entries.push(`${url} ${width}w`);
  }
  return entries.join(', ');
}
