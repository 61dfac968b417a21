// The demo store's pictures as a real shop's are: JPEG photographs of about 50-120 KB at full
// size, and lighter copies (JPEG or WebP) at the sizes the CDN is asked for. Each is the item's
// drawing with a photographic grain over it, seeded by the picture so every run makes the same
// bytes; made on first use and kept in memory and on disk.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import type { CatalogueImage } from './catalogue';
import { placed, type PictureAsk } from './image-transform';
import { renderArt } from './images';

const QUALITY = 80;
/** Lower qualities, tried in turn for a full-size picture over MAX_BYTES. */
const QUALITIES = [QUALITY, 72, 64];
const MAX_BYTES = 120_000;
const FINE = 20;
const COARSE = 30;
/** Made pictures are kept on disk too, so every stand-in after the first starts with them. */
const DISK = fileURLToPath(new URL('../../node_modules/.cache/demo-pictures/', import.meta.url));
/** Bump when the pictures are made differently, so none made before is served. */
const MAKING = 2;
/** Sizes made and kept at once; a test run asks for a few hundred. */
const KEPT = 600;

function seeded(seed: number): () => number {
  let s = seed | 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Grey noise around mid-grey in cells of `cell` pixels, smoothed, as a raw layer of width x height. */
async function grain(width: number, height: number, cell: number, amount: number, next: () => number): Promise<Buffer> {
  const gw = Math.max(1, Math.ceil(width / cell));
  const gh = Math.max(1, Math.ceil(height / cell));
  const noise = Buffer.alloc(gw * gh);
  for (let i = 0; i < noise.length; i++) noise[i] = 128 + Math.round((next() + next() - 1) * amount);
  return sharp(noise, { raw: { width: gw, height: gh, channels: 1 } }).resize(width, height, { kernel: 'cubic' }).toColourspace('srgb').raw().toBuffer();
}

/**
 * The picture as `ask` wants it, drawn at the size it is delivered (a small copy costs what a small
 * picture does): the drawing, a fine grain as film has and a coarse mottle as light and cloth have,
 * so every size weighs what a photograph of that size does.
 */
async function photograph(im: CatalogueImage, ask: PictureAsk): Promise<Photo> {
  const place = placed(im, ask);
  const scale = place.region ? place.width / place.region.width : place.width / im.width;
  const width = Math.max(1, Math.round(im.width * scale));
  const height = Math.max(1, Math.round(im.height * scale));
  const next = seeded(im.id);
  const layers = [await grain(width, height, Math.max(1, 3 * scale), FINE, next), await grain(width, height, 24 * scale, COARSE, next)];
  const drawn = await sharp(Buffer.from(renderArt(im.art, im.width, im.height)), { density: 72 * scale })
    .resize(width, height, { fit: 'fill' })
    .composite(layers.map((input) => ({ input, raw: { width, height, channels: 3 as const }, blend: 'soft-light' as const })))
    .raw()
    .toBuffer({ resolveWithObject: true });
  let picture = sharp(drawn.data, { raw: drawn.info });
  if (place.region) {
    // The kept part in the drawn picture's pixels, then brought to the box's exact size.
    const r = place.region;
    const left = Math.min(width - 1, Math.round(r.left * scale));
    const top = Math.min(height - 1, Math.round(r.top * scale));
    const kept = { left, top, width: Math.min(width - left, Math.round(r.width * scale)), height: Math.min(height - top, Math.round(r.height * scale)) };
    picture = picture.extract(kept).resize(place.width, place.height, { fit: 'fill' });
  }
  if (ask.format === 'webp') return { type: TYPES.webp, body: await picture.webp({ quality: 75 }).toBuffer() };
  if (ask.format === 'png') return { type: TYPES.png, body: await picture.png().toBuffer() };
  const raw = await picture.raw().toBuffer({ resolveWithObject: true });
  let body = Buffer.alloc(0);
  for (const quality of QUALITIES) {
    body = await sharp(raw.data, { raw: raw.info }).jpeg({ quality, mozjpeg: true }).toBuffer();
    if (body.length <= MAX_BYTES) break;
  }
  return { type: TYPES.jpg, body };
}

/** The picture from disk, or made and put there. */
async function kept(im: CatalogueImage, ask: PictureAsk): Promise<Photo> {
  const name = createHash('sha1').update(JSON.stringify([MAKING, im, ask])).digest('hex') + '.' + ask.format;
  const file = join(DISK, name);
  const found = await readFile(file).catch(() => null);
  if (found) return { type: TYPES[ask.format], body: found };
  const made = await photograph(im, ask);
  // Written aside and renamed, so a stand-in in another process never reads half a file.
  const aside = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  await mkdir(DISK, { recursive: true })
    .then(() => writeFile(aside, made.body))
    .then(() => rename(aside, file))
    .catch((error: unknown) => console.warn('A demo picture could not be kept on disk', error));
  return made;
}

export interface Photo {
  readonly type: string;
  readonly body: Buffer;
}

const TYPES = { jpg: 'image/jpeg', webp: 'image/webp', png: 'image/png' } as const;

/** Pictures made lately, shared by every stand-in of the process. */
const made = new Map<string, Promise<Photo>>();

/** The store's pictures at the sizes asked for. */
export class Photos {
  get(im: CatalogueImage, ask: PictureAsk): Promise<Photo> {
    const key = JSON.stringify([im, ask]);
    let photo = made.get(key);
    if (photo) {
      // Kept most recently used last.
      made.delete(key);
      made.set(key, photo);
      return photo;
    }
    photo = kept(im, ask);
    made.set(key, photo);
    photo.catch(() => made.delete(key));
    if (made.size > KEPT) made.delete(made.keys().next().value!);
    return photo;
  }
}
