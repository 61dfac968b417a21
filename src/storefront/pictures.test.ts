/*
 * Starts a local store and checks that the width each `srcset` entry states is the pixel width of
 * the picture its URL answers with; `srcsetOf` is then tried alone on a plain object.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_TOKEN, startStorefront, type Storefront } from '../../dev/storefront/server';
import { PICTURE_WIDTHS, srcsetOf } from './pictures';
import { buildClient } from './service';

let store: Storefront;
beforeAll(async () => {
  store = await startStorefront({ port: 0 });
});
afterAll(() => store?.close());

describe('pictures at the sizes drawn', () => {
  it('lists each copy at the width the store serves it', async () => {
    const client = buildClient({ accessToken: DEMO_TOKEN, domain: new URL(store.origin).host, appId: '6', origin: store.origin });
    const [row] = await client.fetchHome();
    const pictures = [
      { picture: row.collection.attrs.image!, widths: PICTURE_WIDTHS.slide },
      { picture: row.products[0].attrs.images[0], widths: PICTURE_WIDTHS.card },
    ];
    for (const { picture, widths } of pictures) {
      const copies = picture.srcset!.split(', ').map((entry) => entry.split(' '));
      // Holds only while the store's originals are at least as wide as the largest width asked,
      // 1280 for the slide and 600 for the card.
      expect(copies.map(([, width]) => width)).toEqual(widths.map((w) => `${w}w`));
      for (const [url, width] of copies) {
        const res = await fetch(url);
        const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
        expect([res.headers.get('content-type'), `${meta.width}w`]).toEqual(['image/webp', width]);
      }
    }
  });

  it('lists a copy once when the original is narrower than asked: the store never enlarges', () => {
    // `w400` is capped to min(400, 300) = 300, and `w800` gives 300 again, so 'd' is dropped.
    expect(srcsetOf({ width: 300, url: 'o', w100: 'a', w200: 'b', w400: 'c', w800: 'd' })).toBe('a 100w, b 200w, c 300w');
  });
});
