// A store of ordinary size for trying the app at scale: the demo catalogue plus thousands of
// generated products, built from a fixed seed so every run gives the same store.

import {
  cartesian,
  COLORS,
  demoCatalogue,
  handleize,
  iso,
  type Catalogue,
  type CatalogueCollection,
  type CatalogueImage,
  type CatalogueOption,
  type CatalogueProduct,
  type CatalogueVariant,
  type ItemKind,
} from './catalogue';

/** Handles and facts of the large store that tests and the benchmark rely on. */
export const LARGE = {
  /** Generated products, beside the demo catalogue's own. */
  generated: 5_000,
  /** Collection handles by size. */
  collections: { 1: 'single-piece', 24: 'weekly-picks', 250: 'studio-range', 1000: 'workshop-range', 2500: 'warehouse' },
  /** In the 2,500 collection: 132 variants and 24 pictures. */
  manyVariants: 'grand-atlas-wool-blanket',
  manyVariantsCount: 132,
  manyVariantsImages: 24,
  /** A tag carried by about one product in six of the 2,500 collection. */
  tag: 'limited',
} as const;

/** Small, fast and seeded (mulberry32): the same numbers on every run and machine. */
function random(seed: number): () => number {
  // The generator's whole state. Each call moves it on, so adding, dropping or reordering a draw
  // anywhere in the build shifts the numbers for what is built afterwards.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so `pick` can't index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const KINDS: { kind: ItemKind; noun: string; type: string }[] = [
  { kind: 'tote', noun: 'Tote', type: 'Bags' },
  { kind: 'backpack', noun: 'Backpack', type: 'Bags' },
  { kind: 'duffel', noun: 'Weekender', type: 'Bags' },
  { kind: 'crossbody', noun: 'Crossbody', type: 'Bags' },
  { kind: 'sneaker', noun: 'Sneaker', type: 'Shoes' },
  { kind: 'boot', noun: 'Boot', type: 'Shoes' },
  { kind: 'watch', noun: 'Watch', type: 'Watches' },
  { kind: 'strap', noun: 'Strap', type: 'Accessories' },
  { kind: 'lamp', noun: 'Lamp', type: 'Lighting' },
  { kind: 'candle', noun: 'Candle', type: 'Home' },
  { kind: 'plant', noun: 'Planter', type: 'Home' },
  { kind: 'vase', noun: 'Vase', type: 'Home' },
  { kind: 'bowl', noun: 'Bowl', type: 'Kitchen' },
  { kind: 'mug', noun: 'Mug', type: 'Kitchen' },
  { kind: 'kettle', noun: 'Kettle', type: 'Kitchen' },
  { kind: 'pan', noun: 'Skillet', type: 'Kitchen' },
  { kind: 'pot', noun: 'Pot', type: 'Kitchen' },
  { kind: 'board', noun: 'Board', type: 'Kitchen' },
  { kind: 'bottle', noun: 'Bottle', type: 'Outdoor' },
  { kind: 'tent', noun: 'Tent', type: 'Outdoor' },
  { kind: 'sunglasses', noun: 'Sunglasses', type: 'Accessories' },
  { kind: 'cap', noun: 'Cap', type: 'Accessories' },
  { kind: 'wallet', noun: 'Wallet', type: 'Accessories' },
  { kind: 'scarf', noun: 'Scarf', type: 'Accessories' },
];

const WORDS = ['Harbor', 'Ridge', 'Fern', 'Quarry', 'Lumen', 'Alder', 'Saltmarsh', 'Copper', 'Meadow', 'Basalt', 'Juniper', 'Hollow', 'Tidal', 'Granite', 'Willow', 'Ember', 'North', 'Canyon', 'Orchard', 'Driftwood'];
/**
 * Entries here and in WORDS are single words: buildProduct reads the material for the description
 * back as the second word of the title.
 */
const MATERIALS = ['Canvas', 'Leather', 'Linen', 'Stoneware', 'Oak', 'Steel', 'Wool', 'Glass', 'Cotton', 'Brass'];
const TAGS = ['gift', 'everyday', 'travel', 'handmade', 'summer', 'winter', 'eco', 'classic', 'new', 'sale'];
const VENDORS = ['Velmora', 'Northfold', 'Kiln & Co', 'Tidewater Goods'];
const COLOR_NAMES = Object.keys(COLORS);
const SIZES = ['XS', 'S', 'M', 'L', 'XL', 'XXL'];
/**
 * The leading comma matters: buildProduct cuts the title at its first comma for the handle, alt
 * text and art label, so this tail lengthens only the title proper and the description that quotes
 * it.
 */
const LONG_TAIL = ', hand-finished in small batches with a lifetime repair promise and a story behind every stitch';

const DAY = 86_400_000;
const START = Date.parse('2023-06-01T09:00:00Z');
// Far above the demo catalogue's ids, so the two never meet.
const PRODUCT_ID_BASE = 9_100_000_000;
/**
 * Each product owns a block of 200 variant ids: product 1 starts at base + 200 and product 2 at
 * base + 400. A product with more than 200 variants would run into its neighbour's block.
 */
const VARIANT_ID_BASE = 46_000_000_000;
/**
 * Products count up from here in blocks of 40, so none may have more than 40 pictures. Collection
 * pictures count down from one below, which keeps the two apart.
 */
const IMAGE_ID_BASE = 3_500_000_000;
const COLLECTION_ID_BASE = 420_000_000_000;

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

function describe(title: string, noun: string, material: string, paragraphs: number): string {
  const body = [
    `<p>The <strong>${title}</strong> is a ${material.toLowerCase()} ${noun.toLowerCase()} made to be used every day and kept for years.</p>`,
    `<p>Every piece is checked by hand before it leaves the workshop; small marks of the making are part of its character.</p>`,
    `<ul><li>${material} throughout</li><li>Repairs for life</li><li>Ships in recycled packaging</li></ul>`,
    `<p>Care: wipe clean with a soft cloth, keep out of long direct sun, and store it dry between uses.</p>`,
  ];
  // Goes round the four paragraphs as often as needed: 2 gives the first two, 60 gives the whole
  // set fifteen times.
  return Array.from({ length: paragraphs }, (_, k) => body[k % body.length]).join('');
}

interface Shape {
  title: string;
  kind: (typeof KINDS)[number];
  options: CatalogueOption[];
  images: number;
}

/**
 * Takes four draws, in this order: kind, material, first word, option roll. The rest follows from
 * n, including the number in the title, which keeps titles apart when the same words are drawn
 * twice. The roll gives about 35% of products a single default variant, 35% colours only and 30%
 * colours with sizes. Color must stay the first option and Size the second, since buildProduct
 * finds them by position.
 */
function shapeOf(n: number, rnd: () => number): Shape {
  const kind = pick(rnd, KINDS);
  const material = pick(rnd, MATERIALS);
  let title = `${pick(rnd, WORDS)} ${material} ${kind.noun} No. ${String(n + 1).padStart(4, '0')}`;
  if (n % 40 === 7) title += LONG_TAIL;
  const roll = rnd();
  const colors = (k: number) => ({ name: 'Color', values: Array.from({ length: k }, (_, i) => COLOR_NAMES[(n + i * 7) % COLOR_NAMES.length]) });
  const options: CatalogueOption[] =
    roll < 0.35 ? [{ name: 'Title', values: ['Default Title'] }]
      : roll < 0.7 ? [colors(2 + (n % 4))]
        : [colors(2 + (n % 3)), { name: 'Size', values: SIZES.slice(0, 3 + (n % 4)) }];
  return { title, kind, options, images: 1 + (n % 3) };
}

function buildProduct(n: number, shape: Shape, rnd: () => number, rank: number): CatalogueProduct {
  const id = PRODUCT_ID_BASE + n * 13;
  const { title, kind, options } = shape;
  const handle = `${handleize(title.split(',')[0])}`;
  const colors = options.find((o) => o.name === 'Color')?.values ?? [];
  const images: CatalogueImage[] = Array.from({ length: shape.images }, (_, k) => {
    // Pictures take the product's colours in turn and start again when they run out. Without a
    // Color option the list is empty and this is undefined, so the drawing falls back to a colour
    // chosen by n and the alt text is null.
    const colorName = colors[k % Math.max(colors.length, 1)] as string | undefined;
    const color = colorName ? COLORS[colorName] : COLORS[COLOR_NAMES[n % COLOR_NAMES.length]];
    const square = (n + k) % 3 === 0;
    return {
      id: IMAGE_ID_BASE + n * 40 + k,
      path: `products/${handle}-${k + 1}.jpg`,
      altText: colorName ? `${title.split(',')[0]} in ${colorName}` : null,
      width: 1600,
      height: square ? 1600 : 1200,
      art: { kind: kind.kind, color, view: k === 0 ? 0 : ((k % 2) + 1) as 1 | 2, label: title.split(',')[0] },
    };
  });
  // Prices spread from about $2 to about $4,000, more of them at the low end.
  const base = Math.round(200 * Math.pow(2_000, rnd()));
  // One draw settles stock for the whole product: about 6% are sold out entirely and another 14%
  // in part.
  const stock = rnd();
  const soldOutAll = stock < 0.06;
  const partly = stock >= 0.06 && stock < 0.2;
  const variants = cartesian(options).map((combo, j): CatalogueVariant => {
    // The position in the size list sets the surcharge, 250 cents a step. With a base of 2,000,
    // sizes XS, S and M cost 2,000, 2,250 and 2,500. Without a second option the step is 0.
    const size = combo[1] ? options[1].values.indexOf(combo[1]) : 0;
    // In a partly sold-out product variants 1, 4, 7 and so on have no stock. Variant 0 keeps its
    // stock, so a product with a single variant stays available.
    const soldOut = soldOutAll || (partly && j % 3 === 1);
    return {
      id: VARIANT_ID_BASE + n * 200 + j,
      sku: `VLM-L${String(n + 1).padStart(4, '0')}-${String(j + 1).padStart(3, '0')}`,
      selectedOptions: combo.map((value, o) => ({ name: options[o].name, value })),
      priceCents: base + size * 250,
      compareAtPriceCents: n % 9 === 4 ? Math.round((base + size * 250) * 1.25) : null,
      quantityAvailable: soldOut ? 0 : 1 + ((n * 7 + j * 5) % 30),
      imageId: colors.length ? images[colors.indexOf(combo[0]) % images.length].id : null,
    };
  });
  // The first test gives every product at least one tag: for n = 0 it matches k = 0 and k = 7,
  // "gift" and "classic". A number is drawn only where that test fails, so changing it also shifts
  // the later draws.
  const tags = TAGS.filter((_, k) => (n + k * 3) % 7 === 0 || rnd() < 0.08);
  if (n % 6 === 0) tags.push(LARGE.tag);
  const created = START + Math.floor(rnd() * 900) * DAY + (n % 24) * 3_600_000;
  return {
    id,
    handle,
    title,
    vendor: VENDORS[n % VENDORS.length],
    productType: kind.type,
    tags: [...new Set(tags)].sort(),
    descriptionHtml: describe(title, kind.noun, title.split(' ')[1], n % 10 === 3 ? 60 : 2),
    createdAt: iso(created),
    publishedAt: iso(created + 2 * 3_600_000),
    updatedAt: iso(created + (n % 30) * DAY),
    bestSellerRank: rank,
    options,
    variants,
    images,
  };
}

/**
 * The 11 colours times 12 sizes must come to LARGE.manyVariantsCount, and the title must turn into
 * the handle LARGE.manyVariants. Nothing is drawn from the generator here.
 */
function manyVariants(): Shape {
  return {
    title: 'Grand Atlas Wool Blanket',
    kind: KINDS.find((k) => k.kind === 'scarf')!,
    options: [
      { name: 'Color', values: COLOR_NAMES.slice(0, 11) },
      { name: 'Size', values: ['Throw', 'Twin', 'Full', 'Queen', 'King', 'Cal King', 'Cot', 'Crib', 'Lap', 'Travel', 'Picnic', 'Bench'] },
    ],
    images: LARGE.manyVariantsImages,
  };
}

/**
 * Never handed out itself: callers get a deep copy, so one that edits its catalogue can't alter
 * what the next receives.
 */
let cached: Catalogue | null = null;

/** The demo catalogue plus LARGE.generated products in collections of 1, 24, 250, 1,000 and 2,500. */
export function largeCatalogue(): Catalogue {
  if (cached) return structuredClone(cached);
  const base = demoCatalogue();
  const rnd = random(20_260_418);
  const count = LARGE.generated;
  // Ranks: a fixed shuffle, after the demo products' own.
  const ranks = Array.from({ length: count }, (_, i) => i);
  // Swaps each place, from the last down, with one at or below it. Swapping only reorders the
  // list, so every rank is still used exactly once.
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [ranks[i], ranks[j]] = [ranks[j], ranks[i]];
  }
  const firstRank = base.products.length + 1;
  // The blanket sits at index 1 so that it falls in the first slice, the collection of 2,500. For
  // other products shapeOf takes its draws before buildProduct takes its own.
  const products = Array.from({ length: count }, (_, n) =>
    buildProduct(n, n === 1 ? manyVariants() : shapeOf(n, rnd), rnd, firstRank + ranks[n]));
  const sizes = Object.entries(LARGE.collections).map(([size, handle]) => ({ size: Number(size), handle }));
  // Each collection a slice of its own, largest first: [0, 2500), [2500, 3500), ...
  let at = 0;
  // `at` carries over from one collection to the next, so the sort must come before the slicing.
  // The slices start at 0, 2,500, 3,500, 3,750 and 3,774 and end at 3,775; the remaining 1,225
  // products are in none of them.
  const collections = sizes.sort((a, b) => b.size - a.size).map(({ size, handle }, ci): CatalogueCollection => {
    const ids = products.slice(at, at + size).map((p) => p.id);
    at += size;
    const title = handle.split('-').map((w) => w[0].toUpperCase() + w.slice(1)).join(' ');
    return {
      id: COLLECTION_ID_BASE + (ci + 1) * 1013,
      handle,
      title,
      descriptionHtml: `<p>${size.toLocaleString('en-US')} products from the large store.</p>`,
      updatedAt: iso(Date.parse('2026-03-10T08:00:00Z') + ci * DAY),
      image: {
        id: IMAGE_ID_BASE - 1 - ci,
        path: `collections/${handle}.jpg`,
        altText: title,
        width: 1600,
        height: 1200,
        art: { kind: KINDS[ci * 5].kind, color: COLORS[COLOR_NAMES[ci * 3]], view: 2, label: title },
      },
      productIds: ids,
    };
  });
  cached = { shop: base.shop, collections: [...base.collections, ...collections], products: [...base.products, ...products] };
  return structuredClone(cached);
}
