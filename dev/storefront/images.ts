// Flat product illustrations drawn as SVG, so the demo store needs no binary assets.
import type { ImageArt, ItemKind } from './catalogue';

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** Blend a towards b by t (0..1). */
export function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return hex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * t) as Rgb);
}

function luminance(color: string): number {
  const [r, g, b] = rgb(color);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface Ink {
  fill: string;
  dark: string;
  light: string;
}

// Each shape is drawn in a 100 x 100 box.
const SHAPES: Record<ItemKind, (c: Ink) => string> = {
  tote: ({ fill, dark }) =>
    `<path d="M34 38C34 14 66 14 66 38" fill="none" stroke="${dark}" stroke-width="4"/>` +
    `<path d="M22 38H78L84 88H16Z" fill="${fill}"/><rect x="21" y="38" width="58" height="6" fill="${dark}" opacity=".35"/>`,
  backpack: ({ fill, dark, light }) =>
    `<path d="M42 20C42 11 58 11 58 20" fill="none" stroke="${dark}" stroke-width="3.5"/>` +
    `<rect x="26" y="18" width="48" height="70" rx="14" fill="${fill}"/>` +
    `<path d="M26 42Q50 32 74 42V32Q74 18 60 18H40Q26 18 26 32Z" fill="${dark}" opacity=".35"/>` +
    `<rect x="34" y="56" width="32" height="24" rx="6" fill="${light}"/><path d="M38 62H62" stroke="${dark}" stroke-width="2"/>`,
  duffel: ({ fill, dark, light }) =>
    `<path d="M36 42C36 24 64 24 64 42" fill="none" stroke="${dark}" stroke-width="4"/>` +
    `<rect x="10" y="40" width="80" height="40" rx="20" fill="${fill}"/>` +
    `<circle cx="24" cy="60" r="11" fill="${dark}" opacity=".3"/><circle cx="76" cy="60" r="11" fill="${dark}" opacity=".3"/>` +
    `<path d="M28 47H72" stroke="${light}" stroke-width="2"/>`,
  crossbody: ({ fill, dark, light }) =>
    `<path d="M28 54L50 12L72 54" fill="none" stroke="${dark}" stroke-width="3"/>` +
    `<rect x="24" y="50" width="52" height="36" rx="8" fill="${fill}"/>` +
    `<path d="M24 58Q24 50 32 50H68Q76 50 76 58V66Q50 76 24 66Z" fill="${dark}" opacity=".3"/><circle cx="50" cy="70" r="3" fill="${light}"/>`,
  sneaker: ({ fill, dark, light }) =>
    `<path d="M12 72C12 54 20 42 30 42C36 42 40 50 48 52L70 58C82 61 90 64 90 72V76H12Z" fill="${fill}"/>` +
    `<path d="M12 58Q12 46 20 44L22 62Z" fill="${dark}" opacity=".35"/>` +
    `<path d="M10 76H92V80Q92 86 86 86H16Q10 86 10 80Z" fill="${light}"/>` +
    `<path d="M36 50L44 46M40 55L48 51M45 59L53 55" stroke="${light}" stroke-width="2.5" stroke-linecap="round"/>`,
  boot: ({ fill, dark, light }) =>
    `<path d="M28 14H54V54L80 62C88 64 90 70 90 76V80H28Z" fill="${fill}"/>` +
    `<rect x="28" y="14" width="26" height="8" fill="${dark}" opacity=".35"/><rect x="26" y="80" width="66" height="8" rx="3" fill="${dark}"/>` +
    `<path d="M54 28L46 32M54 38L46 42M54 48L46 52" stroke="${light}" stroke-width="2.5" stroke-linecap="round"/>`,
  watch: ({ fill, dark }) =>
    `<rect x="38" y="4" width="24" height="30" rx="4" fill="${dark}"/><rect x="38" y="66" width="24" height="30" rx="4" fill="${dark}"/>` +
    `<rect x="71" y="46" width="5" height="8" rx="1.5" fill="${fill}"/><circle cx="50" cy="50" r="22" fill="${fill}"/>` +
    `<circle cx="50" cy="50" r="17" fill="#fbfaf6"/>` +
    `<path d="M50 36V38M64 50H62M50 64V62M36 50H38" stroke="#444" stroke-width="1.5"/>` +
    `<path d="M50 50V39M50 50L58 54" stroke="#2b2b2b" stroke-width="2" stroke-linecap="round"/>`,
  strap: ({ fill, dark, light }) =>
    `<rect x="42" y="6" width="16" height="88" rx="8" fill="${fill}"/>` +
    `<rect x="38" y="24" width="24" height="12" rx="3" fill="none" stroke="${dark}" stroke-width="3"/>` +
    `<path d="M45 44V88M55 44V88" stroke="${light}" stroke-width="1" stroke-dasharray="2 2"/>` +
    [56, 64, 72, 80].map((y) => `<circle cx="50" cy="${y}" r="1.8" fill="${dark}"/>`).join(''),
  lamp: ({ fill, dark }) =>
    `<ellipse cx="50" cy="48" rx="26" ry="5" fill="#fff3c4" opacity=".7"/><path d="M30 16H70L80 46H20Z" fill="${fill}"/>` +
    `<rect x="48" y="46" width="4" height="34" fill="${dark}"/><ellipse cx="50" cy="84" rx="20" ry="6" fill="${dark}"/>`,
  candle: ({ fill, light }) =>
    `<rect x="30" y="40" width="40" height="48" rx="6" fill="${fill}"/><ellipse cx="50" cy="42" rx="18" ry="4" fill="${light}"/>` +
    `<rect x="30" y="58" width="40" height="14" fill="${light}" opacity=".6"/><path d="M50 42V34" stroke="#333" stroke-width="1.5"/>` +
    `<path d="M50 17C57 26 57 32 50 34C43 32 43 26 50 17Z" fill="#f6b73c"/>`,
  plant: ({ fill, dark }) =>
    `<ellipse cx="39" cy="32" rx="8" ry="20" transform="rotate(-25 39 32)" fill="#4f7d4a"/>` +
    `<ellipse cx="61" cy="32" rx="8" ry="20" transform="rotate(25 61 32)" fill="#5f9457"/>` +
    `<ellipse cx="50" cy="26" rx="7" ry="22" fill="#6aa35f"/>` +
    `<path d="M28 52H72L66 88H34Z" fill="${fill}"/><rect x="26" y="48" width="48" height="8" rx="2" fill="${dark}"/>`,
  vase: ({ fill, dark, light }) =>
    `<path d="M42 14H58V24C58 30 76 40 76 60C76 78 64 88 50 88C36 88 24 78 24 60C24 40 42 30 42 24Z" fill="${fill}"/>` +
    `<ellipse cx="50" cy="14" rx="9" ry="2.5" fill="${dark}"/><path d="M32 56C32 46 38 40 42 38" fill="none" stroke="${light}" stroke-width="3" stroke-linecap="round"/>`,
  bowl: ({ fill, dark, light }) =>
    `<rect x="38" y="80" width="24" height="6" rx="2" fill="${dark}"/><path d="M12 48Q14 84 50 84Q86 84 88 48Z" fill="${fill}"/>` +
    `<ellipse cx="50" cy="48" rx="38" ry="9" fill="${dark}"/><ellipse cx="50" cy="48" rx="34" ry="6.5" fill="${light}"/>`,
  mug: ({ fill, dark }) =>
    `<path d="M38 26C34 20 42 16 38 10M52 26C48 20 56 16 52 10" fill="none" stroke="${dark}" opacity=".35" stroke-width="2.5" stroke-linecap="round"/>` +
    `<path d="M68 44C86 44 86 72 68 72" fill="none" stroke="${fill}" stroke-width="7"/>` +
    `<rect x="22" y="34" width="48" height="52" rx="8" fill="${fill}"/><ellipse cx="46" cy="35" rx="23" ry="3.5" fill="${dark}" opacity=".4"/>`,
  kettle: ({ fill, dark }) =>
    `<path d="M28 70C16 66 12 52 8 40" fill="none" stroke="${fill}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M70 48C86 48 88 74 74 78" fill="none" stroke="${dark}" stroke-width="5"/>` +
    `<path d="M26 84C22 60 30 40 50 40C70 40 78 60 74 84Z" fill="${fill}"/>` +
    `<ellipse cx="50" cy="40" rx="16" ry="4" fill="${dark}"/><circle cx="50" cy="34" r="4" fill="${dark}"/>`,
  pan: ({ fill, dark, light }) =>
    `<rect x="64" y="51" width="32" height="10" rx="5" fill="${dark}"/><circle cx="90" cy="56" r="2.5" fill="${light}"/>` +
    `<circle cx="40" cy="56" r="28" fill="${dark}"/><circle cx="40" cy="56" r="22" fill="${fill}"/>`,
  pot: ({ fill, dark, light }) =>
    `<rect x="8" y="52" width="14" height="8" rx="3" fill="${dark}"/><rect x="78" y="52" width="14" height="8" rx="3" fill="${dark}"/>` +
    `<rect x="18" y="44" width="64" height="40" rx="12" fill="${fill}"/><path d="M20 44Q50 26 80 44Z" fill="${dark}"/>` +
    `<rect x="44" y="28" width="12" height="6" rx="3" fill="${dark}"/><path d="M26 56H74" stroke="${light}" stroke-width="2" opacity=".6"/>`,
  board: ({ fill, dark, light }) =>
    `<rect x="42" y="6" width="16" height="22" rx="8" fill="${fill}"/><circle cx="50" cy="13" r="3.5" fill="${light}"/>` +
    `<rect x="24" y="22" width="52" height="66" rx="7" fill="${fill}"/>` +
    `<path d="M32 38Q50 42 68 38M32 54Q50 58 68 54M32 70Q50 74 68 70" fill="none" stroke="${dark}" opacity=".3" stroke-width="1.5"/>`,
  bottle: ({ fill, dark, light }) =>
    `<rect x="40" y="8" width="20" height="12" rx="3" fill="${dark}"/><rect x="42" y="18" width="16" height="6" fill="${dark}" opacity=".6"/>` +
    `<rect x="32" y="22" width="36" height="68" rx="12" fill="${fill}"/><rect x="38" y="30" width="5" height="48" rx="2.5" fill="${light}" opacity=".6"/>`,
  tent: ({ fill, dark }) =>
    `<path d="M50 18V9M8 84H92" stroke="${dark}" stroke-width="2.5" stroke-linecap="round"/>` +
    `<path d="M10 84L50 18L90 84Z" fill="${fill}"/><path d="M38 84L50 50L62 84Z" fill="${dark}"/>`,
  sunglasses: ({ fill }) =>
    `<path d="M12 46L4 40M88 46L96 40" stroke="${fill}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M44 46Q50 40 56 46" fill="none" stroke="${fill}" stroke-width="3"/>` +
    `<rect x="12" y="40" width="32" height="24" rx="10" fill="${fill}"/><rect x="56" y="40" width="32" height="24" rx="10" fill="${fill}"/>` +
    `<rect x="15" y="43" width="26" height="18" rx="8" fill="#262a33" opacity=".85"/><rect x="59" y="43" width="26" height="18" rx="8" fill="#262a33" opacity=".85"/>` +
    `<path d="M20 48L26 46M64 48L70 46" stroke="#fff" opacity=".6" stroke-width="2" stroke-linecap="round"/>`,
  cap: ({ fill, dark }) =>
    `<path d="M20 64C20 34 80 34 80 64Z" fill="${fill}"/><path d="M50 39V64" stroke="${dark}" opacity=".4" stroke-width="1.5"/>` +
    `<circle cx="50" cy="38" r="3" fill="${dark}"/><path d="M12 64H88Q82 76 50 76Q18 76 12 64Z" fill="${dark}"/>`,
  wallet: ({ fill, dark, light }) =>
    `<rect x="16" y="30" width="68" height="44" rx="6" fill="${fill}"/>` +
    `<path d="M16 36Q16 30 22 30H78Q84 30 84 36V46H16Z" fill="${dark}" opacity=".35"/>` +
    `<rect x="20" y="34" width="60" height="36" rx="4" fill="none" stroke="${light}" stroke-dasharray="3 3" stroke-width="1.2"/>`,
  scarf: ({ fill, dark, light }) =>
    `<path d="M28 12H72V30Q50 42 28 30Z" fill="${fill}"/><rect x="32" y="28" width="15" height="56" rx="2" fill="${fill}"/>` +
    `<rect x="51" y="30" width="15" height="50" rx="2" fill="${dark}"/>` +
    `<path d="M32 44H47M32 52H47M51 46H66M51 54H66" stroke="${light}" stroke-width="2"/>` +
    `<path d="M34 84V90M38 84V90M42 84V90M46 84V90M53 80V86M57 80V86M61 80V86M65 80V86" stroke="${fill}" stroke-width="1.5"/>`,
};

/** An SVG picture of the item, sized width x height. */
export function renderArt(art: ImageArt, width: number, height: number): string {
  const fill = art.color;
  const ink: Ink = { fill, dark: mix(fill, '#000000', 0.35), light: mix(fill, '#ffffff', 0.45) };
  // Light items go on a deeper backdrop so they stay visible.
  const lightItem = luminance(fill) > 0.72;
  const top = lightItem ? mix(fill, '#55606e', 0.45) : mix(fill, '#ffffff', 0.8);
  const bottom = lightItem ? mix(fill, '#2f3640', 0.55) : mix(fill, '#ffffff', 0.58);
  const textColor = lightItem ? '#f4f1ea' : mix(fill, '#000000', 0.55);
  const short = Math.min(width, height);
  const scale = (short * [0.6, 0.95, 0.42][art.view]) / 100;
  const cx = width / 2 + (art.view === 1 ? short * 0.12 : 0);
  const cy = height * (art.view === 1 ? 0.55 : 0.47);
  const id = `g${art.kind}${art.view}${fill.slice(1)}`;
  const pattern =
    art.view === 2
      ? `<pattern id="${id}p" width="${short / 12}" height="${short / 12}" patternUnits="userSpaceOnUse">` +
        `<circle cx="${short / 24}" cy="${short / 24}" r="${short / 160}" fill="${textColor}" opacity=".18"/></pattern>`
      : '';
  const fontSize = Math.round(short * 0.034);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>${pattern}</defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>` +
    (pattern ? `<rect width="${width}" height="${height}" fill="url(#${id}p)"/>` : '') +
    `<ellipse cx="${cx}" cy="${cy + 46 * scale}" rx="${38 * scale}" ry="${5 * scale}" fill="#000" opacity=".12"/>` +
    `<g transform="translate(${cx - 50 * scale} ${cy - 50 * scale}) scale(${scale})">${SHAPES[art.kind](ink)}</g>` +
    `<text x="${width / 2}" y="${height - fontSize * 1.8}" text-anchor="middle" font-family="system-ui, sans-serif" ` +
    `font-size="${fontSize}" letter-spacing="1" fill="${textColor}" opacity=".8">${escapeXml(art.label)}</text>` +
    `</svg>`
  );
}
