/*
 * Draws the shop's icons, login banner and empty-state pictures from SVG and HTML strings and
 * writes them under `public/`. The string builders share one set of colours and fill the `shots`
 * table; `main` starts a single headless Chromium and passes the entries one by one to `render`,
 * which photographs each in a tab of its exact size. The favicon skips the browser and is written
 * as SVG text. A word on the command line limits the run to matching pictures and leaves the
 * favicon as it is.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium';

/**
 * Taken from the module's own place, two folders up, so the output does not depend on where the
 * command is run.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const publicDir = resolve(root, 'public');

const theme = '#4e8ef7';
const themeDark = '#2a63c9';
const strip = '#313131';
const page = '#ebebeb';
const fonts = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/** The Velmora bag with a "V" cut out, drawn in a 100x100 box. */
function bagMark(fill: string, cut: string): string {
  // The "V" is a stroke painted over the bag, not a hole. It looks cut out only when `cut` is
  // close to the colour behind the bag, so it is drawn last.
  return `
    <path d="M36 34 V27 a14 14 0 0 1 28 0 V34" fill="none" stroke="${fill}" stroke-width="6.5" stroke-linecap="round"/>
    <path d="M24 32 H76 a5 5 0 0 1 5 4.6 L84 82 a7 7 0 0 1 -7 7.4 H23 a7 7 0 0 1 -7 -7.4 L19 36.6 a5 5 0 0 1 5 -4.6 Z" fill="${fill}"/>
    <path d="M36 48 L50 75 L64 48" fill="none" stroke="${cut}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function iconSvg(size: number): string {
  // The viewBox stays 512 at any `size`, so the coordinates below hold for each icon. The 100-unit
  // bag scaled by 3.6 is 360 wide; starting at 76 it ends at 436, leaving 76 on the right too.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5b98f8"/>
      <stop offset="1" stop-color="${theme}"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  <g transform="translate(76 70) scale(3.6)">${bagMark('#ffffff', theme)}</g>
</svg>`;
}

/**
 * The outer box must keep the 600×240 of its `shots` entry. Circles that run past its edge are
 * clipped by `overflow:hidden`.
 */
function bannerHtml(): string {
  return `<div style="width:600px;height:240px;position:relative;overflow:hidden;
      background:linear-gradient(135deg, ${theme} 0%, #3b78e6 55%, ${themeDark} 100%);font-family:${fonts}">
    <svg width="600" height="240" style="position:absolute;inset:0">
      <circle cx="540" cy="30" r="110" fill="#ffffff" opacity="0.07"/>
      <circle cx="600" cy="220" r="80" fill="#ffffff" opacity="0.06"/>
      <circle cx="40" cy="250" r="70" fill="#ffffff" opacity="0.05"/>
    </svg>
    <div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center;gap:22px">
      <svg width="118" height="118" viewBox="0 0 100 100">${bagMark('#ffffff', themeDark)}</svg>
      <div style="color:#fff">
        <div style="font-size:76px;font-weight:700;letter-spacing:1px;line-height:1">Velmora</div>
        <div style="font-size:24px;font-weight:400;opacity:0.85;margin-top:10px;letter-spacing:3px;text-transform:uppercase">Shop what you love</div>
      </div>
    </div>
  </div>`;
}

/**
 * Attribute text placed inside the path and circle tags below: `line` for main outlines, `soft`
 * for the paler details.
 */
const line = `fill="none" stroke="${theme}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"`;
const soft = `fill="none" stroke="#b9c8e2" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"`;

/** Small decorative sparkles around an illustration. */
function sparkles(points: Array<[number, number, number]>): string {
  // Each point is a centre and an arm length: 470, 120, 16 draws a cross from 104 to 136 down and
  // from 454 to 486 across.
  return points
    .map(([x, y, s]) => `<path d="M${x} ${y - s} V${y + s} M${x - s} ${y} H${x + s}" ${soft}/>`)
    .join('');
}

const cartArt = `
  <ellipse cx="300" cy="300" rx="250" ry="250" fill="#f4f4f4"/>
  <ellipse cx="300" cy="478" rx="170" ry="16" fill="#dcdcdc"/>
  <path d="M110 170 H160 L205 370 H420 L455 215 H175" ${line}/>
  <path d="M222 260 H438 M244 315 H425" ${soft}/>
  <path d="M205 370 L192 410 H430" ${line}/>
  <circle cx="225" cy="445" r="22" ${line}/>
  <circle cx="400" cy="445" r="22" ${line}/>
  ${sparkles([[470, 120, 16], [115, 95, 11], [505, 330, 10]])}`;

const searchArt = `
  <ellipse cx="300" cy="300" rx="250" ry="250" fill="#f4f4f4"/>
  <ellipse cx="275" cy="478" rx="175" ry="16" fill="#dcdcdc"/>
  <path d="M120 290 L275 335 L430 290" ${line}/>
  <path d="M120 290 V425 L275 470 L430 425 V290" ${line}/>
  <path d="M275 335 V470" ${line}/>
  <path d="M120 290 L75 240 L230 200 L275 245" ${soft}/>
  <path d="M430 290 L475 240 L320 200 L275 245" ${soft}/>
  <circle cx="360" cy="190" r="78" fill="#ffffff" fill-opacity="0.75" stroke="${theme}" stroke-width="14"/>
  <path d="M322 170 a42 42 0 0 1 32 -30" ${soft}/>
  <path d="M416 246 L478 308" fill="none" stroke="${theme}" stroke-width="24" stroke-linecap="round"/>
  ${sparkles([[130, 140, 14], [505, 140, 10], [195, 90, 8]])}`;

const heartArt = `
  <ellipse cx="300" cy="300" rx="250" ry="250" fill="#f4f4f4"/>
  <ellipse cx="300" cy="478" rx="150" ry="16" fill="#dcdcdc"/>
  <path d="M300 440 C 240 385, 130 320, 130 225 C 130 160, 180 118, 235 118 C 265 118, 288 134, 300 158
           C 312 134, 335 118, 365 118 C 420 118, 470 160, 470 225 C 470 320, 360 385, 300 440 Z" ${line}/>
  <path d="M185 220 C 185 190, 205 170, 232 168" ${soft}/>
  <path d="M478 110 c -8 -14 -30 -8 -28 8 c 2 14 28 26 28 26 c 0 0 26 -12 28 -26 c 2 -16 -20 -22 -28 -8 Z" ${soft}/>
  ${sparkles([[105, 120, 14], [510, 330, 11], [90, 360, 8]])}`;

/**
 * Fills 750×1000, the size of the three entries that use it. The 600×560 drawing area fits the
 * artworks' coordinates one to one.
 */
function emptyHtml(art: string, title: string, subtitle: string): string {
  return `<div style="width:750px;height:1000px;background:${page};font-family:${fonts};
      display:flex;flex-direction:column;align-items:center;justify-content:center">
    <svg width="600" height="560" viewBox="0 0 600 560">${art}</svg>
    <div style="margin-top:40px;font-size:50px;font-weight:700;color:${strip};text-align:center">${title}</div>
    <div style="margin-top:18px;font-size:32px;color:#808080;text-align:center;max-width:620px;line-height:1.35">${subtitle}</div>
  </div>`;
}

/**
 * Width and height are both the tab's viewport and the picture's pixels, since `render` uses a
 * scale of 1. `transparent` matters for PNG only, as JPEG has no transparency.
 */
interface Shot {
  file: string;
  width: number;
  height: number;
  html: string;
  type: 'png' | 'jpeg';
  transparent?: boolean;
}

/**
 * The markup's own size must agree with the entry's: a larger drawing is cut off, a smaller one
 * leaves a border.
 */
const shots: Shot[] = [
  { file: 'icons/icon-512.png', width: 512, height: 512, html: iconSvg(512), type: 'png', transparent: true },
  { file: 'icons/icon-192.png', width: 192, height: 192, html: iconSvg(192), type: 'png', transparent: true },
  { file: 'assets/images/logo/login.png', width: 600, height: 240, html: bannerHtml(), type: 'png' },
  {
    file: 'assets/images/empty-cart.jpg', width: 750, height: 1000, type: 'jpeg',
    html: emptyHtml(cartArt, 'Your cart is empty', 'Add something you love'),
  },
  {
    file: 'assets/images/empty-products.jpg', width: 750, height: 1000, type: 'jpeg',
    html: emptyHtml(searchArt, 'No products found', 'Try another word'),
  },
  {
    file: 'assets/images/empty-wishlist.jpg', width: 750, height: 1000, type: 'jpeg',
    html: emptyHtml(heartArt, 'Your wishlist is empty', 'Tap the heart on a product to keep it here'),
  },
];

async function render(browser: Browser, shot: Shot): Promise<void> {
  // A tab for each picture, as the viewport differs. The fixed scale keeps a 512 px icon at 512
  // pixels on any machine.
  const tab = await browser.newPage({ viewport: { width: shot.width, height: shot.height }, deviceScaleFactor: 1 });
  try {
    // Without the reset, the body's default margin would shift the picture within the clip. The
    // transparent background lets the icons' rounded corners stay clear.
    const body = `<!doctype html><html><head><meta charset="utf-8"><style>
      html,body{margin:0;padding:0;background:transparent;width:${shot.width}px;height:${shot.height}px;overflow:hidden}
      svg{display:block}</style></head><body>${shot.html}</body></html>`;
    await tab.setContent(body, { waitUntil: 'load' });
    const out = resolve(publicDir, shot.file);
    await mkdir(dirname(out), { recursive: true });
    const clip = { x: 0, y: 0, width: shot.width, height: shot.height };
    // `omitBackground` removes the white that Chromium otherwise paints behind the page, so
    // transparent entries keep their alpha.
    const buf =
      shot.type === 'png'
        ? await tab.screenshot({ type: 'png', clip, omitBackground: shot.transparent ?? false })
        : await tab.screenshot({ type: 'jpeg', clip, quality: 85 });
    await writeFile(out, buf);
    console.log(`${shot.file}  ${shot.width}x${shot.height}  ${(buf.length / 1024).toFixed(1)} KB`);
  } finally {
    await tab.close();
  }
}

async function main(): Promise<void> {
  await mkdir(publicDir, { recursive: true });
  if (!process.argv[2]) {
    // Dropping the fixed size leaves only the viewBox, so the favicon scales to wherever it is
    // shown. The pattern matches the text for 512 exactly and has to change along with the
    // argument.
    await writeFile(resolve(publicDir, 'favicon.svg'), iconSvg(512).replace(/ width="512" height="512"/, '') + '\n');
    console.log('favicon.svg');
  }
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs, headless: true });
  try {
    // `make-assets.ts login` redraws only the pictures whose file name holds "login".
    const only = process.argv[2];
    // The match is on the whole relative path: `empty` redraws three pictures and `icons` both
    // icons, while a word found in none draws nothing.
    for (const shot of shots) if (!only || shot.file.includes(only)) await render(browser, shot);
  } finally {
    await browser.close();
  }
}

await main();
