// The sizes the app draws the store's pictures at. Each use asks the store for its picture at a few
// widths covering 1x to 3x screens (`w<width>` aliases of `url(transform:)`, WebP) and tells the
// browser how wide it draws it (`sizes`), so a phone fetches what it shows and no more.
// The start page's script reads this file too, so its imports name their files in full.

/** Widths asked for, by use. */
export const PICTURE_WIDTHS = {
  /** Product cards: half the screen on a phone, a quarter on a wider one. */
  card: [200, 400, 600],
  /** The product screen's slider: the screen's width. */
  wide: [400, 800, 1200],
  /** Home's collection slides: a landscape picture fitted into a third of a phone's height. */
  slide: [320, 640, 960, 1280],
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
 * How wide Home's slide show draws a picture (`sizes`): fitted, whole, into the width of the
 * screen and the slide's height (a third of the screen's, `.slides` in Home, less the pager's
 * strip under it, `.slide` in the slide show), so as wide as that height at the picture's shape.
 * Self-contained: the start page's script carries it as text.
 */
export function slideSizes(image: { readonly width: number | null; readonly height: number | null }): string {
  if (!image.width || !image.height) return '100vw';
  return `min(100vw, calc((30vh - 22px) * ${Math.round((image.width / image.height) * 1e4) / 1e4}))`;
}

/**
 * Home's first screen: the rows under the slides that 70% of the screen's height holds, and the
 * cards of each drawn with their pictures at once.
 */
export const HOME_FIRST_SCREEN = { share: 0.7, rowHeightPx: 312, cards: 3 } as const;

/**
 * How many of a Home row's cards a screen this wide shows side by side (`.card-cell` in Home: half
 * the row on a phone, a quarter from 576 px). Self-contained: the start page's script carries it.
 */
export function cardsAcross(screenWidth: number): number {
  return screenWidth >= 576 ? 4 : 2;
}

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
