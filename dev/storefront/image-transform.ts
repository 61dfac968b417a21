// `Image.url(transform:)` and the picture server's address for it, as Shopify documents them: the
// API turns a transform into CDN parameters (`width`, `height`, `crop`, the format as the file's
// ending); the server fits the picture inside width x height, or fills it exactly when cropping,
// and never makes it larger than the original.

export type CropRegion = 'CENTER' | 'TOP' | 'BOTTOM' | 'LEFT' | 'RIGHT';
export type PictureFormat = 'jpg' | 'webp' | 'png';

export interface ImageTransform {
  readonly maxWidth?: number | null;
  readonly maxHeight?: number | null;
  readonly crop?: CropRegion | null;
  readonly scale?: number | null;
  readonly preferredContentType?: 'JPG' | 'PNG' | 'WEBP' | null;
}

/** What a CDN address asks for; sizes in pixels, already multiplied by the scale. */
export interface PictureAsk {
  readonly width: number | null;
  readonly height: number | null;
  readonly crop: CropRegion | null;
  readonly format: PictureFormat;
}

export const MAX_SIDE = 5760;
const CROPS: readonly CropRegion[] = ['CENTER', 'TOP', 'BOTTOM', 'LEFT', 'RIGHT'];
const TYPES: Readonly<Record<string, PictureFormat>> = { JPG: 'jpg', WEBP: 'webp', PNG: 'png' };

const side = (n: unknown): boolean => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_SIDE;

/** Why Shopify refuses the transform, or null when it takes it. */
export function transformError(t: ImageTransform): string | null {
  if (t.maxWidth != null && !side(t.maxWidth)) return `Invalid maxWidth: must be between 1 and ${MAX_SIDE}`;
  if (t.maxHeight != null && !side(t.maxHeight)) return `Invalid maxHeight: must be between 1 and ${MAX_SIDE}`;
  if (t.scale != null && !(Number.isInteger(t.scale) && t.scale >= 1 && t.scale <= 3)) return 'Invalid scale: must be within 1..3';
  if (t.crop != null && t.maxWidth == null && t.maxHeight == null) return 'Invalid crop: must be used with maxWidth and/or maxHeight';
  return null;
}

/**
 * What the transform asks of a picture whose file is `original` (its format). Conversions are best
 * effort as documented: anything to JPG or WEBP, only SVG to PNG; others keep the original's.
 */
export function askOf(t: ImageTransform, original: PictureFormat): PictureAsk {
  const scale = t.scale ?? 1;
  const wanted = t.preferredContentType ? TYPES[t.preferredContentType] : original;
  const format = wanted === 'png' && original !== 'png' ? original : wanted;
  return {
    width: t.maxWidth == null ? null : Math.min(MAX_SIDE, t.maxWidth * scale),
    height: t.maxHeight == null ? null : Math.min(MAX_SIDE, t.maxHeight * scale),
    // Cropping needs both sides: with one, there is nothing to cut.
    crop: t.crop != null && t.maxWidth != null && t.maxHeight != null ? t.crop : null,
    format,
  };
}

/** The CDN address for `ask` of the picture at `url` (whose file ends in its original format). */
export function transformedUrl(url: string, ask: PictureAsk): string {
  const address = new URL(url);
  address.pathname = address.pathname.replace(/\.[a-z]+$/, `.${ask.format}`);
  if (ask.width != null) address.searchParams.set('width', String(ask.width));
  if (ask.height != null) address.searchParams.set('height', String(ask.height));
  if (ask.crop) address.searchParams.set('crop', ask.crop.toLowerCase());
  return address.toString();
}

/** What a CDN address's parameters ask for, or why they are refused. */
export function askFromParams(params: URLSearchParams, format: PictureFormat): PictureAsk | string {
  const number = (name: string): number | null | string => {
    const value = params.get(name);
    if (value === null) return null;
    return /^\d+$/.test(value) && side(Number(value)) ? Number(value) : `Invalid ${name}: must be a whole number between 1 and ${MAX_SIDE}`;
  };
  const width = number('width');
  const height = number('height');
  if (typeof width === 'string') return width;
  if (typeof height === 'string') return height;
  const cropText = params.get('crop');
  const crop = cropText === null ? null : CROPS.find((c) => c.toLowerCase() === cropText) ?? undefined;
  if (crop === undefined) return `Invalid crop: one of ${CROPS.map((c) => c.toLowerCase()).join(', ')}`;
  return { width, height, crop: width != null && height != null ? crop : null, format };
}

export interface Placed {
  /** The picture's size once delivered. */
  readonly width: number;
  readonly height: number;
  /** The part of the original kept, when cropping (in the original's pixels). */
  readonly region: { left: number; top: number; width: number; height: number } | null;
}

/** Where `ask` puts a picture of the original size: fitted, or filled and cropped; never enlarged. */
export function placed(original: { width: number; height: number }, ask: PictureAsk): Placed {
  const { width: w, height: h } = original;
  if (ask.crop && ask.width != null && ask.height != null) {
    // The box keeps its shape; when it is larger than the picture allows, it shrinks as a whole.
    const shrink = Math.min(1, w / ask.width, h / ask.height);
    const width = Math.max(1, Math.round(ask.width * shrink));
    const height = Math.max(1, Math.round(ask.height * shrink));
    const cover = Math.max(width / w, height / h);
    const keptW = Math.min(w, Math.round(width / cover));
    const keptH = Math.min(h, Math.round(height / cover));
    const along = (free: number, start: boolean, end: boolean): number => (start ? 0 : end ? free : Math.floor(free / 2));
    const left = along(w - keptW, ask.crop === 'LEFT', ask.crop === 'RIGHT');
    const top = along(h - keptH, ask.crop === 'TOP', ask.crop === 'BOTTOM');
    return { width, height, region: { left, top, width: keptW, height: keptH } };
  }
  const factor = Math.min(1, ask.width == null ? 1 : ask.width / w, ask.height == null ? 1 : ask.height / h);
  return { width: Math.max(1, Math.round(w * factor)), height: Math.max(1, Math.round(h * factor)), region: null };
}
