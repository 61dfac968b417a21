// Developer aid: the empty-state pictures' dark copies, `npx tsx dev/assets/dark-artwork.ts` after an
// artwork changes. Light grey becomes the dark theme's grey (#121212) and the blues stay blue.
import sharp from 'sharp';

const DIR = new URL('../../public/assets/images/', import.meta.url);
const PICTURES = ['empty-cart', 'empty-products', 'empty-wishlist'];

for (const name of PICTURES) {
  const out = new URL(`${name}-dark.jpg`, DIR);
  // Lightened by 2 (sharp does so before it negates), #ebebeb becomes the screen's dark grey #121212.
  const info = await sharp(new URL(`${name}.jpg`, DIR).pathname)
    .negate()
    .linear(1, 2)
    .modulate({ hue: 145 })
    .jpeg({ quality: 86, mozjpeg: true })
    .toFile(out.pathname);
  console.log(`${out.pathname}: ${info.size} bytes`);
}
