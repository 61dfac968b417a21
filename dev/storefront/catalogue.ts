// The demo store's catalogue: plain, serialisable data, built the same way on every run
// (no randomness, fixed dates) so tests and screenshots stay stable.

export type ItemKind =
  | 'tote' | 'backpack' | 'duffel' | 'crossbody' | 'sneaker' | 'boot' | 'watch' | 'strap'
  | 'lamp' | 'candle' | 'plant' | 'vase' | 'bowl' | 'mug' | 'kettle' | 'pan' | 'pot' | 'board'
  | 'bottle' | 'tent' | 'sunglasses' | 'cap' | 'wallet' | 'scarf';

/** What images.ts needs to draw a picture. */
export interface ImageArt {
  kind: ItemKind;
  /** Main colour of the item (hex). */
  color: string;
  /** 0 = front view, 1 = close-up, 2 = small item on a patterned backdrop. */
  view: 0 | 1 | 2;
  /**
   * The builders below set this to the title of the product or collection.
   */
  label: string;
}

export interface CatalogueImage {
  id: number;
  /** Path under /images/, e.g. "products/harbor-canvas-tote-1.jpg". */
  path: string;
  /**
   * Null for the backdrop pictures that buildProduct makes, so the catalogue holds images both
   * with and without alternative text.
   */
  altText: string | null;
  width: number;
  height: number;
  art: ImageArt;
}

/**
 * The order matters twice: options come in display order, and cartesian derives the variant order
 * from the order of options and of their values.
 */
export interface CatalogueOption {
  name: string;
  values: string[];
}

/**
 * One combination of option values, with its own price and stock. Prices are whole cents, so sums
 * and comparisons stay exact.
 */
export interface CatalogueVariant {
  id: number;
  sku: string;
  /** Products without options carry the single option Title / Default Title, as Shopify does. */
  selectedOptions: { name: string; value: string }[];
  priceCents: number;
  /**
   * Null when the draft has no compare-at price. Otherwise it includes the same surcharge as the
   * price, so the difference is equal across the product's variants.
   */
  compareAtPriceCents: number | null;
  quantityAvailable: number;
  /**
   * Points into the same product's images. It is set only for variants that have a Color value, to
   * the picture of that colour.
   */
  imageId: number | null;
}

export interface CatalogueProduct {
  id: number;
  handle: string;
  title: string;
  vendor: string;
  productType: string;
  tags: string[];
  descriptionHtml: string;
  createdAt: string;
  updatedAt: string;
  publishedAt: string;
  /** 1 = best seller. */
  bestSellerRank: number;
  options: CatalogueOption[];
  variants: CatalogueVariant[];
  images: CatalogueImage[];
}

/**
 * Refers to products by id only. The product records are held once in the catalogue, and one
 * product can belong to several collections.
 */
export interface CatalogueCollection {
  id: number;
  handle: string;
  title: string;
  descriptionHtml: string;
  updatedAt: string;
  image: CatalogueImage | null;
  /** In the collection's own (manual) order. */
  productIds: number[];
}

export interface Catalogue {
  shop: { name: string; description: string };
  collections: CatalogueCollection[];
  products: CatalogueProduct[];
}

/**
 * Handles of the sort-lab products. Each must equal handleize of the matching title in DRAFTS, so
 * renaming a draft means changing its handle here too. The expected orders in FIXTURE also follow
 * from those drafts' prices, dates and popularity.
 */
const SORT_LAB = {
  birch: 'birch-desk-lamp',
  dune: 'dune-travel-mug',
  aspen: 'aspen-candle',
  elm: 'elm-water-bottle',
  cedar: 'cedar-serving-bowl',
};

/** Handles and facts that tests rely on, so no test hard-codes a handle. */
export const FIXTURE = {
  threeOptions: 'heritage-leather-weekender',
  twoOptions: 'fieldstone-backpack',
  oneOption: 'harbor-canvas-tote',
  noOptions: 'rolltop-courier-bag',
  /** Every variant sold out. */
  soldOut: 'sunday-canvas-slip-on',
  /** The Brass variants are sold out, Steel ones are in stock. */
  partlySoldOut: 'pocket-pilot-watch',
  /** One variant, exactly 2 in stock. */
  lowStock: 'minimal-quartz-watch',
  lowStockQuantity: 2,
  unsafeDescription: 'ember-glass-candle',
  /** 120 variants and 24 pictures: more than one page of each. */
  manyVariants: 'atlas-knit-scarf',
  compareAtPrice: 'linen-market-bag',
  /** Variant prices differ by size. */
  variantPrices: 'cast-iron-skillet',
  cheapest: 'beeswax-tea-light-set',
  priciest: 'heritage-leather-weekender',
  collections: ['bags', 'shoes', 'watches', 'home', 'kitchen', 'outdoor', 'accessories', 'sort-lab'],
  noImageCollection: 'sort-lab',
  sortLab: 'sort-lab',
  /** Expected product handles of sort-lab for each collection sort order (reverse = false). */
  sortLabOrder: {
    COLLECTION_DEFAULT: [SORT_LAB.birch, SORT_LAB.dune, SORT_LAB.aspen, SORT_LAB.elm, SORT_LAB.cedar],
    TITLE: [SORT_LAB.aspen, SORT_LAB.birch, SORT_LAB.cedar, SORT_LAB.dune, SORT_LAB.elm],
    CREATED: [SORT_LAB.elm, SORT_LAB.dune, SORT_LAB.birch, SORT_LAB.cedar, SORT_LAB.aspen],
    PRICE: [SORT_LAB.dune, SORT_LAB.cedar, SORT_LAB.aspen, SORT_LAB.birch, SORT_LAB.elm],
    BEST_SELLING: [SORT_LAB.cedar, SORT_LAB.birch, SORT_LAB.elm, SORT_LAB.aspen, SORT_LAB.dune],
  },
  /** sort-lab handles (collection order) carrying each tag. */
  sortLabTags: {
    warm: [SORT_LAB.birch, SORT_LAB.aspen, SORT_LAB.cedar],
    gift: [SORT_LAB.dune, SORT_LAB.aspen],
  },
} as const;

// ---------------------------------------------------------------------------------------------

export const COLORS: Record<string, string> = {
  Sand: '#d6c09b', Navy: '#26406a', Olive: '#6b7a3a', Charcoal: '#3d4249', Moss: '#5f7a4e',
  Cognac: '#9a4f24', Espresso: '#4a3025', Black: '#26272b', Rust: '#a4482a', Sage: '#93a982',
  Cloud: '#dfe4ea', Slate: '#5b6770', Coral: '#ee8467', Brown: '#7a5236', Ecru: '#e4d9bf',
  Steel: '#9ea7b0', Ocean: '#2f6f8f', Green: '#3f6e4f', Silver: '#c0c5ca', Gold: '#c9a54a',
  Brass: '#b58d3d', Oat: '#d8c9ae', Chalk: '#ece6da', Clay: '#b86f52', Cream: '#eadfc6',
  Ink: '#2b2f48', Terracotta: '#c46a48', 'Matte Black': '#2c2c2e', Copper: '#b5653a',
  'Speckle White': '#eeeae2', Midnight: '#1d2740', Cherry: '#b3263a', Forest: '#2f5a3f',
  Glacier: '#8fc6d8', Ember: '#d2563a', Pine: '#33594a', Stone: '#9a968e', Tortoise: '#7b4a26',
  Tan: '#c19a6b', Oxblood: '#5e1f24', 'Heather Grey': '#94979c', Camel: '#c08f5a',
};

// Colours for products that have no Color option.
const PLAIN_PALETTE = ['#c46a48', '#2f6f8f', '#6b7a3a', '#b58d3d', '#5b6770', '#9a4f24', '#3f6e4f', '#8e5a8a'];

/**
 * Short form of a product, in dollars and plain option lists. buildProduct expands it, and
 * whatever is left out here is derived from the draft's position in DRAFTS.
 */
interface Draft {
  title: string;
  kind: ItemKind;
  type: string;
  collections: string[];
  price: number;
  /**
   * In dollars, for the variant without surcharge. Leaving it out gives null in the catalogue.
   */
  compareAt?: number;
  /**
   * Pairs of option name and values. The name 'Color' has a special role: its values must be keys
   * of COLORS, and each gets its own picture. Without options the product gets the single Title
   * option.
   */
  options?: [string, string[]][];
  /** Extra dollars for a variant carrying this option value. */
  surcharge?: Record<string, number>;
  tags: string[];
  /** Sold-out variants: each entry lists option values that together mark a variant sold out. */
  soldOut?: 'all' | string[][];
  /**
   * The same quantity for every variant that is not sold out. If left out, each variant gets a
   * computed quantity from 3 to 20.
   */
  stock?: number;
  /**
   * Higher sells better. The default is a whole number from 0 to 100, so the sort-lab drafts use
   * halves such as 44.5 and can't tie with a default.
   */
  popularity?: number;
  /**
   * ISO time. If left out, the date is computed from the draft's index.
   */
  created?: string;
  /**
   * Replaces the generated description and goes into descriptionHtml unchanged.
   */
  html?: string;
  /** Number of pictures (otherwise 2-5). */
  images?: number;
}

/**
 * Description of the product named by FIXTURE.unsafeDescription, mixing ordinary markup with
 * script, an event handler, a javascript: link and covering styles. The three script routes set
 * window.__xss to 1, 2 or 3, so the value a test finds there points to the route that ran.
 */
const UNSAFE_HTML =
  '<p>A smoky glass jar filled with a slow-burning soy blend of <strong>amber, fig and cedar</strong>.</p>' +
  '<img src=x onerror="window.__xss=1">' +
  '<script>window.__xss=2</script>' +
  '<ul><li>About 45 hours of burn time</li><li>Cotton wick</li></ul>' +
  '<p><a href="javascript:window.__xss=3">Read the story behind the scent</a></p>' +
  // A cover over the whole screen and its buttons, with a link to a look-alike sign-in page.
  '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff"><a href="https://example.com/login">Sign in again to keep your cart</a></div>' +
  '<div class="ion-page" style="transform:translateY(-60vh);margin-top:-400px;box-shadow:0 0 0 2000px #fff">Limited offer</div>' +
  '<p style="text-align:center;color:#b3263a"><strong>Hand-poured</strong> in small batches</p>';

/**
 * The position in this list is part of the data: ids, SKUs, stock, dates and picture counts are
 * computed from it, so inserting a draft shifts those of every later one. Atlas Knit Scarf has to
 * stay last. Its 120 variants and 24 pictures run past the 100 variant ids and 10 image ids set
 * apart for each position, so ids of a draft placed after it would overlap.
 */
const DRAFTS: Draft[] = [
  // Bags
  { title: 'Harbor Canvas Tote', kind: 'tote', type: 'Bags', collections: ['bags'], price: 48, options: [['Color', ['Sand', 'Navy', 'Olive']]], tags: ['canvas', 'everyday', 'gift'] },
  { title: 'Fieldstone Backpack', kind: 'backpack', type: 'Bags', collections: ['bags', 'outdoor'], price: 128, options: [['Color', ['Charcoal', 'Moss']], ['Size', ['20 L', '28 L']]], surcharge: { '28 L': 16 }, tags: ['waterproof', 'travel', 'everyday'] },
  { title: 'Heritage Leather Weekender', kind: 'duffel', type: 'Bags', collections: ['bags'], price: 300, options: [['Color', ['Cognac', 'Espresso']], ['Size', ['Standard', 'Large']], ['Material', ['Waxed Canvas', 'Leather']]], surcharge: { Large: 40, Leather: 80 }, tags: ['leather', 'travel'], soldOut: [['Espresso', 'Large', 'Leather']] },
  { title: 'Pocket Crossbody', kind: 'crossbody', type: 'Bags', collections: ['bags', 'accessories'], price: 64, options: [['Color', ['Black', 'Rust', 'Sage']]], tags: ['leather', 'everyday'] },
  { title: 'Rolltop Courier Bag', kind: 'backpack', type: 'Bags', collections: ['bags'], price: 96, tags: ['waterproof', 'commute'] },
  { title: 'Linen Market Bag', kind: 'tote', type: 'Bags', collections: ['bags'], price: 28, compareAt: 36, tags: ['linen', 'gift'] },
  // Shoes
  { title: 'Drift Knit Sneaker', kind: 'sneaker', type: 'Shoes', collections: ['shoes'], price: 110, options: [['Color', ['Cloud', 'Slate', 'Coral']], ['Size', ['7', '8', '9', '10', '11']]], tags: ['knit', 'everyday', 'vegan'], soldOut: [['Coral', '11'], ['Cloud', '7']] },
  { title: 'Trailhead Hiking Boot', kind: 'boot', type: 'Shoes', collections: ['shoes', 'outdoor'], price: 185, options: [['Color', ['Brown', 'Black']], ['Size', ['8', '9', '10', '11']], ['Material', ['Suede', 'Leather']]], surcharge: { Leather: 20 }, tags: ['waterproof', 'hiking', 'leather'], soldOut: [['Black', '11', 'Suede']] },
  { title: 'Courtside Leather Sneaker', kind: 'sneaker', type: 'Shoes', collections: ['shoes'], price: 140, options: [['Size', ['7', '8', '9', '10', '11']]], tags: ['leather', 'classic'] },
  { title: 'Harbor Boat Shoe', kind: 'sneaker', type: 'Shoes', collections: ['shoes'], price: 96, options: [['Color', ['Navy', 'Tan']], ['Size', ['8', '9', '10', '11']]], tags: ['summer', 'leather'] },
  { title: 'Cabin Wool Slipper', kind: 'sneaker', type: 'Shoes', collections: ['shoes', 'home'], price: 58, options: [['Size', ['S', 'M', 'L']]], tags: ['wool', 'home', 'gift'] },
  { title: 'Sunday Canvas Slip-On', kind: 'sneaker', type: 'Shoes', collections: ['shoes'], price: 62, options: [['Color', ['Ecru', 'Black']], ['Size', ['8', '9', '10']]], tags: ['canvas', 'summer'], soldOut: 'all' },
  // Watches
  { title: 'Meridian Field Watch', kind: 'watch', type: 'Watches', collections: ['watches'], price: 245, options: [['Color', ['Steel', 'Black']], ['Material', ['Leather Strap', 'Steel Bracelet']]], surcharge: { 'Steel Bracelet': 35 }, tags: ['automatic', 'classic', 'gift'] },
  { title: 'Tide Diver Watch', kind: 'watch', type: 'Watches', collections: ['watches'], price: 310, options: [['Color', ['Ocean', 'Black', 'Green']]], tags: ['waterproof', 'automatic'] },
  { title: 'Minimal Quartz Watch', kind: 'watch', type: 'Watches', collections: ['watches'], price: 129, compareAt: 159, tags: ['quartz', 'minimal', 'gift'], stock: 2 },
  { title: 'Solstice Chronograph', kind: 'watch', type: 'Watches', collections: ['watches'], price: 289, options: [['Color', ['Silver', 'Gold']], ['Size', ['38 mm', '42 mm']]], surcharge: { Gold: 30 }, tags: ['chronograph', 'classic'] },
  { title: 'Pocket Pilot Watch', kind: 'watch', type: 'Watches', collections: ['watches'], price: 199, options: [['Color', ['Brass', 'Steel']]], tags: ['classic', 'gift'], soldOut: [['Brass']] },
  { title: 'Nato Watch Strap', kind: 'strap', type: 'Accessories', collections: ['watches', 'accessories'], price: 24, options: [['Color', ['Olive', 'Navy', 'Black', 'Sand']], ['Size', ['18 mm', '20 mm']]], tags: ['nylon', 'gift'] },
  // Home
  { title: 'Linen Table Lamp', kind: 'lamp', type: 'Lighting', collections: ['home'], price: 138, options: [['Color', ['Oat', 'Charcoal']]], tags: ['lighting', 'linen'] },
  { title: 'Arc Floor Lamp', kind: 'lamp', type: 'Lighting', collections: ['home'], price: 260, tags: ['lighting', 'statement'] },
  { title: 'Terracotta Planter', kind: 'plant', type: 'Home', collections: ['home', 'outdoor'], price: 34, options: [['Size', ['Small', 'Medium', 'Large']]], surcharge: { Medium: 14, Large: 28 }, tags: ['garden', 'ceramic'] },
  { title: 'Cedar & Smoke Candle', kind: 'candle', type: 'Home', collections: ['home'], price: 32, tags: ['candle', 'gift', 'ceramic'] },
  { title: 'Stoneware Vase', kind: 'vase', type: 'Home', collections: ['home'], price: 44, options: [['Color', ['Chalk', 'Sage', 'Clay']]], tags: ['ceramic', 'gift'] },
  { title: 'Beeswax Tea Light Set', kind: 'candle', type: 'Home', collections: ['home'], price: 4.5, tags: ['candle', 'gift'] },
  { title: 'Woven Storage Basket', kind: 'bowl', type: 'Home', collections: ['home'], price: 39, options: [['Size', ['Small', 'Large']]], surcharge: { Large: 17 }, tags: ['storage', 'handmade'] },
  { title: 'Ember Glass Candle', kind: 'candle', type: 'Home', collections: ['home'], price: 26, tags: ['candle', 'gift'], html: UNSAFE_HTML },
  // Kitchen
  { title: 'Morning Stoneware Mug', kind: 'mug', type: 'Kitchen', collections: ['kitchen', 'home'], price: 18, options: [['Color', ['Cream', 'Ink', 'Sage', 'Terracotta']]], tags: ['ceramic', 'gift', 'coffee'] },
  { title: 'Pour-Over Coffee Kettle', kind: 'kettle', type: 'Kitchen', collections: ['kitchen'], price: 72, options: [['Color', ['Matte Black', 'Copper']]], surcharge: { Copper: 10 }, tags: ['coffee', 'brewing'] },
  { title: 'Cast Iron Skillet', kind: 'pan', type: 'Kitchen', collections: ['kitchen'], price: 58, options: [['Size', ['8 in', '10 in', '12 in']]], surcharge: { '10 in': 10, '12 in': 24 }, tags: ['cast-iron', 'cooking'] },
  { title: 'Olivewood Serving Board', kind: 'board', type: 'Kitchen', collections: ['kitchen'], price: 46, tags: ['wood', 'gift', 'handmade'] },
  { title: 'Glass Pantry Jar Set', kind: 'bottle', type: 'Kitchen', collections: ['kitchen'], price: 36, options: [['Size', ['Set of 3', 'Set of 6']]], surcharge: { 'Set of 6': 28 }, tags: ['glass', 'storage'] },
  { title: 'Speckled Pasta Bowl', kind: 'bowl', type: 'Kitchen', collections: ['kitchen'], price: 22, options: [['Color', ['Speckle White', 'Midnight']]], tags: ['ceramic', 'dinnerware'] },
  { title: 'Enamel Dutch Oven', kind: 'pot', type: 'Kitchen', collections: ['kitchen'], price: 165, compareAt: 195, options: [['Color', ['Cherry', 'Slate', 'Cream']]], tags: ['cooking', 'enamel'] },
  // Outdoor
  { title: 'Ridgeline Two-Person Tent', kind: 'tent', type: 'Outdoor', collections: ['outdoor'], price: 349, options: [['Color', ['Forest', 'Sand']]], tags: ['camping', 'waterproof'] },
  { title: 'Summit Insulated Bottle', kind: 'bottle', type: 'Outdoor', collections: ['outdoor', 'kitchen'], price: 34, options: [['Color', ['Glacier', 'Ember', 'Pine', 'Stone']], ['Size', ['500 ml', '750 ml']]], surcharge: { '750 ml': 6 }, tags: ['hydration', 'travel'], soldOut: [['Ember', '750 ml']] },
  { title: 'Trail Sunglasses', kind: 'sunglasses', type: 'Accessories', collections: ['outdoor', 'accessories'], price: 85, options: [['Color', ['Tortoise', 'Black']]], tags: ['summer', 'travel'] },
  { title: 'Camp Enamel Mug', kind: 'mug', type: 'Outdoor', collections: ['outdoor', 'kitchen'], price: 16, tags: ['camping', 'gift'] },
  { title: 'Waxed Bucket Hat', kind: 'cap', type: 'Accessories', collections: ['outdoor', 'accessories'], price: 42, options: [['Size', ['S/M', 'L/XL']]], tags: ['waterproof', 'summer'] },
  { title: 'Camp Lantern', kind: 'lamp', type: 'Outdoor', collections: ['outdoor'], price: 54, tags: ['camping', 'lighting'] },
  // Accessories
  { title: 'Slim Leather Wallet', kind: 'wallet', type: 'Accessories', collections: ['accessories'], price: 58, options: [['Color', ['Black', 'Tan', 'Oxblood']]], tags: ['leather', 'gift', 'everyday'] },
  { title: 'Merino Scarf', kind: 'scarf', type: 'Accessories', collections: ['accessories'], price: 68, options: [['Color', ['Heather Grey', 'Camel', 'Forest']]], tags: ['wool', 'gift'] },
  { title: 'Classic Wool Cap', kind: 'cap', type: 'Accessories', collections: ['accessories'], price: 38, options: [['Color', ['Navy', 'Oat']], ['Size', ['S/M', 'L/XL']]], tags: ['wool', 'winter'] },
  { title: 'Leather Card Holder', kind: 'wallet', type: 'Accessories', collections: ['accessories'], price: 29, tags: ['leather', 'gift'] },
  { title: 'Leather Key Loop', kind: 'strap', type: 'Accessories', collections: ['accessories'], price: 19, options: [['Color', ['Tan', 'Black']]], tags: ['leather', 'gift'] },
  // Sort Lab: titles, prices, dates and ranks each order the five differently.
  { title: 'Birch Desk Lamp', kind: 'lamp', type: 'Lighting', collections: ['sort-lab'], price: 39, tags: ['lab', 'warm'], popularity: 44.5, created: '2025-08-21T10:00:00Z' },
  { title: 'Dune Travel Mug', kind: 'mug', type: 'Kitchen', collections: ['sort-lab'], price: 12, options: [['Size', ['8 oz', '16 oz']]], surcharge: { '16 oz': 37 }, tags: ['lab', 'gift'], popularity: 11.5, created: '2025-05-03T10:00:00Z' },
  { title: 'aspen Candle', kind: 'candle', type: 'Home', collections: ['sort-lab'], price: 24, tags: ['lab', 'warm', 'gift'], popularity: 22.5, created: '2026-02-02T10:00:00Z' },
  { title: 'Elm Water Bottle', kind: 'bottle', type: 'Outdoor', collections: ['sort-lab'], price: 46, tags: ['lab', 'hydration'], popularity: 33.5, created: '2025-02-10T10:00:00Z' },
  { title: 'Cedar Serving Bowl', kind: 'bowl', type: 'Kitchen', collections: ['sort-lab'], price: 18.5, tags: ['lab', 'warm'], popularity: 55.5, created: '2025-11-14T10:00:00Z' },
  // Larger than one page of variants (100) and of pictures (20), as big stores have.
  { title: 'Atlas Knit Scarf', kind: 'scarf', type: 'Accessories', collections: ['accessories'], price: 38, options: [['Color', ['Sand', 'Navy', 'Olive', 'Charcoal', 'Moss', 'Cognac', 'Espresso', 'Black', 'Rust', 'Sage', 'Cloud', 'Slate']], ['Size', ['36', '37', '38', '39', '40', '41', '42', '43', '44', '45']]], surcharge: { '45': 4 }, tags: ['wool', 'winter'], images: 24, popularity: 0 },
];

/**
 * Short form of a collection. Its members are not listed here: demoCatalogue picks the drafts
 * whose collections include this handle.
 */
interface CollectionDraft {
  handle: string;
  title: string;
  /**
   * Null gives the collection no image. Sort Lab uses this, and FIXTURE.noImageCollection names
   * it.
   */
  kind: ItemKind | null;
  color: string;
  text: string;
}

/**
 * Collection ids and update dates are computed from the position here, so a new entry belongs at
 * the end if the existing ones are to keep theirs.
 */
const COLLECTION_DRAFTS: CollectionDraft[] = [
  { handle: 'bags', title: 'Bags', kind: 'tote', color: '#c19a6b', text: 'Totes, packs and weekenders made to be carried every day.' },
  { handle: 'shoes', title: 'Shoes', kind: 'sneaker', color: '#5b6770', text: 'Easy sneakers, sturdy boots and soft slippers.' },
  { handle: 'watches', title: 'Watches', kind: 'watch', color: '#26406a', text: 'Field, diver and dress watches with straps to match.' },
  { handle: 'home', title: 'Home', kind: 'lamp', color: '#b86f52', text: 'Lamps, candles and ceramics for calm rooms.' },
  { handle: 'kitchen', title: 'Kitchen', kind: 'mug', color: '#6b7a3a', text: 'Stoneware, cast iron and everything for slow mornings.' },
  { handle: 'outdoor', title: 'Outdoor', kind: 'tent', color: '#2f5a3f', text: 'Gear for weekends outside, from tents to bottles.' },
  { handle: 'accessories', title: 'Accessories', kind: 'sunglasses', color: '#7b4a26', text: 'Small things that finish an outfit.' },
  { handle: 'sort-lab', title: 'Sort Lab', kind: null, color: '#888888', text: 'A small set of products for checking sort orders and filters.' },
];

/**
 * Wording that describe puts into the product text. The Record type makes a new ItemKind fail to
 * compile until it has an entry here. withExtraProducts also takes its title nouns from this
 * table.
 */
const KIND_TEXT: Record<ItemKind, { noun: string; features: string[]; care: string }> = {
  tote: { noun: 'tote', features: ['Inside zip pocket', 'Reinforced shoulder straps', 'Holds a 15" laptop'], care: 'Spot clean with a damp cloth.' },
  backpack: { noun: 'backpack', features: ['Padded laptop sleeve', 'Water-resistant shell', 'Quick-access side pockets'], care: 'Wipe clean; air dry.' },
  duffel: { noun: 'weekender', features: ['Fits carry-on limits', 'Detachable shoulder strap', 'Separate shoe pocket'], care: 'Condition leather twice a year.' },
  crossbody: { noun: 'crossbody bag', features: ['Adjustable strap', 'Magnetic flap', 'Card slots inside'], care: 'Keep away from prolonged sun.' },
  sneaker: { noun: 'shoe', features: ['Cushioned insole', 'Natural rubber sole', 'Breathable lining'], care: 'Brush off dirt; hand wash only.' },
  boot: { noun: 'boot', features: ['Waterproof membrane', 'Grippy lug sole', 'Padded collar'], care: 'Clean and re-wax after muddy hikes.' },
  watch: { noun: 'watch', features: ['Sapphire crystal', '100 m water resistance', 'Two-year warranty'], care: 'Service every five years.' },
  strap: { noun: 'strap', features: ['Brushed steel hardware', 'Fits most watches', 'Soft, strong weave'], care: 'Hand wash in warm soapy water.' },
  lamp: { noun: 'lamp', features: ['Warm dimmable LED', 'Woven fabric cable', 'Weighted base'], care: 'Dust with a dry cloth.' },
  candle: { noun: 'candle', features: ['Natural wax blend', 'Lead-free cotton wick', 'Reusable vessel'], care: 'Trim the wick before each burn.' },
  plant: { noun: 'planter', features: ['Drainage hole and saucer', 'Frost-resistant glaze', 'Made in Portugal'], care: 'Empty the saucer after watering.' },
  vase: { noun: 'vase', features: ['Watertight glaze', 'Hand-thrown', 'Each one slightly different'], care: 'Hand wash only.' },
  bowl: { noun: 'bowl', features: ['Generous size', 'Stackable', 'Food safe'], care: 'Dishwasher safe.' },
  mug: { noun: 'mug', features: ['Holds 12 oz', 'Comfortable handle', 'Microwave safe'], care: 'Dishwasher safe.' },
  kettle: { noun: 'kettle', features: ['Gooseneck spout for steady pours', 'Works on gas and induction', 'Built-in thermometer'], care: 'Descale monthly.' },
  pan: { noun: 'skillet', features: ['Pre-seasoned', 'Oven safe to 500°F', 'Lasts a lifetime'], care: 'Dry right away and oil lightly.' },
  pot: { noun: 'Dutch oven', features: ['Enamelled cast iron', 'Tight-fitting lid', 'Oven safe'], care: 'Let it cool before washing.' },
  board: { noun: 'board', features: ['Single piece of olivewood', 'Hanging hole', 'Gentle on knives'], care: 'Oil it now and then.' },
  bottle: { noun: 'bottle', features: ['Leak-proof lid', 'Keeps drinks cold for 24 h', 'No plastic taste'], care: 'Hand wash the lid.' },
  tent: { noun: 'tent', features: ['Two doors and vestibules', 'Packs down to 2.1 kg', 'Colour-coded poles'], care: 'Pitch to dry before storing.' },
  sunglasses: { noun: 'pair of sunglasses', features: ['Polarised lenses', 'UV400 protection', 'Hard case included'], care: 'Clean with the included cloth.' },
  cap: { noun: 'hat', features: ['Adjustable fit', 'Moisture-wicking band', 'Packs flat'], care: 'Hand wash cold.' },
  wallet: { noun: 'wallet', features: ['Holds eight cards', 'Full-grain leather', 'Slim enough for a front pocket'], care: 'Ages to a rich patina.' },
  scarf: { noun: 'scarf', features: ['Extra-fine merino', 'Generous length', 'Soft fringe'], care: 'Dry clean or hand wash cold.' },
};

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;
/**
 * Earliest creation date that can be computed. A fixed time instead of the current one keeps the
 * catalogue the same on every run.
 */
const START = Date.parse('2025-01-03T09:00:00Z');
/**
 * The bases keep the kinds of id in separate number ranges. Product ids then go up in steps of 17,
 * variant ids in blocks of 100 and image ids in blocks of 10 per draft.
 */
const PRODUCT_ID_BASE = 8_123_456_000;
const VARIANT_ID_BASE = 45_000_000_000;
const IMAGE_ID_BASE = 3_400_000_000;
const COLLECTION_ID_BASE = 410_000_000_000;

/**
 * Picked in rotation by product and picture index, so consecutive pictures of one product differ
 * in shape.
 */
const SIZES = [
  { width: 1600, height: 1600 }, // square
  { width: 1200, height: 1600 }, // portrait 3:4
  { width: 1600, height: 1200 }, // landscape 4:3
];

export function handleize(title: string): string {
  // Each run of other characters becomes one hyphen, and hyphens at the ends are dropped: 'Cedar &
  // Smoke Candle' gives cedar-smoke-candle. Letters outside a-z count as other characters.
  // Different titles can give the same handle, and nothing here makes them unique.
  return title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}

/** A time as the storefront writes it, without milliseconds. */
export function iso(ms: number): string {
  // Only an exact .000Z is shortened. A time with a fraction of a second keeps its milliseconds.
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

function cents(dollars: number): number {
  // Rounding is needed because dollar amounts are binary fractions: 19.99 * 100 comes out just
  // under 1999.
  return Math.round(dollars * 100);
}

/** Every combination of the options' values, in the store's variant order. */
export function cartesian(options: CatalogueOption[]): string[][] {
  // Starts from one empty combination and extends each by every value of the next option, so the
  // last option changes fastest. Colours Charcoal and Moss with sizes 20 L and 28 L give
  // Charcoal/20 L, Charcoal/28 L, Moss/20 L, Moss/28 L. No options at all gives one empty
  // combination, and an option without values gives none.
  return options.reduce<string[][]>((acc, o) => acc.flatMap((combo) => o.values.map((v) => [...combo, v])), [[]]);
}

function describe(draft: Draft): string {
  const t = KIND_TEXT[draft.kind];
  const counts = (draft.options ?? []).map(([n, v]) => `${v.length} ${n.toLowerCase()}s`);
  // Joins the counts as a sentence, with 'and' before the last. Two colours, sizes and materials
  // give 'Available in 2 colors, 2 sizes and 2 materials.' A single count gets neither comma nor
  // 'and', and without options the sentence is left out.
  const extra = counts.length ? ` Available in ${counts.slice(0, -1).join(', ')}${counts.length > 1 ? ' and ' : ''}${counts.at(-1)}.` : '';
  return (
    `<p>The <strong>${draft.title}</strong> is the ${t.noun} we reach for first: simple, well made and built to last.${extra}</p>` +
    `<ul>${t.features.map((f) => `<li>${f}</li>`).join('')}</ul>` +
    `<p><strong>Care:</strong> ${t.care}</p>`
  );
}

/**
 * Expands a draft into a full product. The same draft at the same index gives the same result,
 * because every varying value comes from arithmetic on i, the picture index k or the variant index
 * j. The images are built before the variants, which refer to them by id.
 */
function buildProduct(draft: Draft, i: number): CatalogueProduct {
  // The first draft gets 8123456017 and the next one 8123456034.
  const id = PRODUCT_ID_BASE + (i + 1) * 17;
  const handle = handleize(draft.title);
  const options: CatalogueOption[] = draft.options?.length
    ? draft.options.map(([name, values]) => ({ name, values }))
    : [{ name: 'Title', values: ['Default Title'] }];
  // Empty when there is no Color option. The index of a colour in this list is also the index of
  // its picture.
  const colors = draft.options?.find(([n]) => n === 'Color')?.[1] ?? [];
  const plain = PLAIN_PALETTE[i % PLAIN_PALETTE.length];

  // One picture per colour, then close-ups and backdrop shots up to 2-5 pictures.
  const count = draft.images ?? Math.min(5, Math.max(colors.length, 2 + (i % 4)));
  const images: CatalogueImage[] = [];
  for (let k = 0; k < count; k++) {
    const colorName = colors[k] as string | undefined;
    // Colour pictures show the front view. The ones after them alternate between 1 for even k and
    // 2 for odd k, but the art of the first picture is set to the front view whatever comes out
    // here.
    const view: ImageArt['view'] = colorName ? 0 : ((k % 2) + 1) as 1 | 2;
    // Pictures beyond the colours show the item in its first colour, or in the palette colour when
    // the product has none.
    const base = colors.length ? COLORS[colors[0]] : plain;
    const size = SIZES[(i + k) % SIZES.length];
    images.push({
      id: IMAGE_ID_BASE + (i + 1) * 10 + k,
      path: `products/${handle}-${k + 1}.jpg`,
      altText: colorName ? `${draft.title} in ${colorName}` : view === 1 ? `${draft.title}, close-up` : null,
      ...size,
      art: { kind: draft.kind, color: colorName ? COLORS[colorName] : base, view: k === 0 ? 0 : view, label: draft.title },
    });
  }

  // The variant index j follows the order of cartesian and goes into the id, the SKU and the
  // stock, so reordering option values changes all three.
  const variants = cartesian(options).map((combo, j): CatalogueVariant => {
    const selectedOptions = combo.map((value, o) => ({ name: options[o].name, value }));
    // Surcharges are looked up by value, whichever option it belongs to, and added together. The
    // Heritage weekender in Large and Leather costs 300 + 40 + 80 = 420 dollars, the highest price
    // in the demo catalogue.
    const extra = combo.reduce((sum, v) => sum + (draft.surcharge?.[v] ?? 0), 0);
    // Every value of an entry has to be in the combination, and one matching entry is enough.
    // Espresso, Large, Leather marks one of the weekender's eight variants, while Brass alone
    // marks every Brass variant.
    const soldOut =
      draft.soldOut === 'all' || (draft.soldOut ?? []).some((values) => values.every((v) => combo.includes(v)));
    // Gives -1 for a variant without a colour, which then gets no image id.
    const colorIndex = colors.findIndex((c) => combo.includes(c));
    // The addition in quantityAvailable binds tighter than ??, so a draft's own stock is used as
    // it is. The computed stock at index 0 is 3, 8 and 13 for the first three variants.
    return {
      id: VARIANT_ID_BASE + (i + 1) * 100 + j,
      sku: `VLM-${String(i + 1).padStart(3, '0')}-${String(j + 1).padStart(2, '0')}`,
      selectedOptions,
      priceCents: cents(draft.price + extra),
      compareAtPriceCents: draft.compareAt ? cents(draft.compareAt + extra) : null,
      quantityAvailable: soldOut ? 0 : (draft.stock ?? 3 + ((i * 7 + j * 5) % 18)),
      imageId: colorIndex >= 0 ? images[colorIndex].id : null,
    };
  });

  // Multiplying by 53 scatters the dates, so the list is not in order of creation. Index 1 gives
  // 53 days and 1 hour after START, which is 2025-02-25T10:00:00Z. Publishing follows 2 hours
  // after creation and the update at least 4 hours after it, so the three times stay in order.
  const created = draft.created ? Date.parse(draft.created) : START + ((i * 53) % 510) * DAY + (i % 12) * 3_600_000;
  return {
    id,
    handle,
    title: draft.title,
    vendor: 'Velmora',
    productType: draft.type,
    tags: [...draft.tags].sort(),
    descriptionHtml: draft.html ?? describe(draft),
    createdAt: iso(created),
    publishedAt: iso(created + 2 * 3_600_000),
    updatedAt: iso(created + ((i * 11) % 40) * DAY + 4 * 3_600_000),
    bestSellerRank: 0, // set once all products exist
    options,
    variants,
    images,
  };
}

/**
 * Fills in the ranks in place once all products exist, since a rank depends on the whole list.
 * Both arrays must be in the same order, as they are matched by index.
 */
function assignRanks(products: CatalogueProduct[], popularity: number[]): void {
  // Sorts indexes, not products, so the catalogue keeps its order. Equal popularity goes to the
  // earlier draft: Harbor Canvas Tote and Atlas Knit Scarf both have 0, so the scarf comes last.
  const order = products.map((_, i) => i).sort((a, b) => popularity[b] - popularity[a] || a - b);
  order.forEach((p, rank) => (products[p].bestSellerRank = rank + 1));
}

/**
 * Builds a new catalogue on each call: products first, then their ranks, then the collections,
 * which need the product ids.
 */
export function demoCatalogue(): Catalogue {
  const products = DRAFTS.map(buildProduct);
  // The default spreads ranks over the list: indexes 0 to 3 give 0, 37, 74 and 10. Since 101 is
  // prime, the defaults don't repeat within the first 101 drafts.
  assignRanks(products, DRAFTS.map((s, i) => s.popularity ?? (i * 37) % 101));
  // Collection pictures take image ids from 9,000 above the image base, well beyond those of the
  // products. Members are listed in the order of DRAFTS, which makes that the manual order; for
  // Sort Lab it has to match COLLECTION_DEFAULT in FIXTURE. products[i] is the right record
  // because products was mapped from DRAFTS and never reordered.
  const collections = COLLECTION_DRAFTS.map((c, ci): CatalogueCollection => ({
    id: COLLECTION_ID_BASE + (ci + 1) * 1013,
    handle: c.handle,
    title: c.title,
    descriptionHtml: `<p>${c.text}</p>`,
    updatedAt: iso(Date.parse('2026-03-01T08:00:00Z') + ci * DAY),
    image: c.kind
      ? {
          id: IMAGE_ID_BASE + 9_000 + ci,
          path: `collections/${c.handle}.jpg`,
          altText: c.title,
          width: 1600,
          height: 1200,
          art: { kind: c.kind, color: c.color, view: 2, label: c.title },
        }
      : null,
    productIds: DRAFTS.flatMap((s, i) => (s.collections.includes(c.handle) ? [products[i].id] : [])),
  }));
  return { shop: { name: 'Velmora', description: 'Well-made things for everyday life.' }, collections, products };
}

/**
 * Each kind here has a noun that reads well when capitalised in a title, such as 'Mug' or
 * 'Bottle'.
 */
const EXTRA_KINDS: ItemKind[] = ['tote', 'mug', 'watch', 'lamp', 'bottle', 'cap', 'bowl', 'candle', 'wallet', 'sneaker'];
const EXTRA_COLORS = Object.values(COLORS);

/** A copy of `base` with n generated products appended to a collection (for long lists). */
export function withExtraProducts(base: Catalogue, collectionHandle: string, n: number): Catalogue {
  // Works on a deep copy, so the caller can use the base again with other sizes.
  const catalogue = structuredClone(base);
  const collection = catalogue.collections.find((c) => c.handle === collectionHandle);
  if (!collection) throw new Error(`unknown collection ${collectionHandle}`);
  // The largest ids are read once before the loop, and the new ones count up from there. On the
  // demo catalogue the first extra product gets 8123456867, which is 17 above Atlas Knit Scarf.
  const maxProductId = Math.max(...catalogue.products.map((p) => p.id));
  const maxVariantId = Math.max(...catalogue.products.flatMap((p) => p.variants.map((v) => v.id)));
  // Collection pictures share the id range and hold the highest ids in the demo catalogue, so they
  // must be counted too. A collection without an image counts as 0.
  const maxImageId = Math.max(
    ...catalogue.products.flatMap((p) => p.images.map((im) => im.id)),
    ...catalogue.collections.map((c) => c.image?.id ?? 0),
  );
  // Extra products rank after all existing ones, so the best-seller order of the base stays the
  // same.
  const maxRank = Math.max(...catalogue.products.map((p) => p.bestSellerRank));
  const taken = new Set(catalogue.products.map((p) => p.handle));
  // Counts from 1, so the numbers in titles and SKUs start at 001 and 0001. With n = 0 the result
  // is a plain copy.
  for (let k = 1; k <= n; k++) {
    const kind = EXTRA_KINDS[k % EXTRA_KINDS.length];
    const noun = KIND_TEXT[kind].noun;
    // For the Long List collection, k = 1 picks the mug and gives 'Long List Mug No. 001'.
    const title = `${collection.title} ${noun[0].toUpperCase()}${noun.slice(1)} No. ${String(k).padStart(3, '0')}`;
    let handle = handleize(title);
    // Adding products to the same collection a second time produces the same titles, so the suffix
    // is repeated until the handle is free.
    while (taken.has(handle)) handle += '-x';
    taken.add(handle);
    const created = START + ((k * 29) % 500) * DAY;
    const imageId = maxImageId + k;
    const size = SIZES[k % SIZES.length];
    // Price, stock, dates and tags come from k alone, so they are the same on every run. Prices
    // run from 5.00 to 204.99 dollars: k = 1 gives 500 + 1237 = 1737 cents, and at k = 17 the
    // remainder wraps round to give 1529.
    catalogue.products.push({
      id: maxProductId + k * 17,
      handle,
      title,
      vendor: 'Velmora',
      productType: collection.title,
      tags: ['extra', k % 2 ? 'odd' : 'even'],
      descriptionHtml: `<p>Extra item number ${k} for long lists.</p>`,
      createdAt: iso(created),
      publishedAt: iso(created + 3_600_000),
      updatedAt: iso(created + 2 * DAY),
      bestSellerRank: maxRank + k,
      options: [{ name: 'Title', values: ['Default Title'] }],
      variants: [
        {
          id: maxVariantId + k,
          sku: `VLM-X-${String(k).padStart(4, '0')}`,
          selectedOptions: [{ name: 'Title', value: 'Default Title' }],
          priceCents: 500 + ((k * 1237) % 20_000),
          compareAtPriceCents: null,
          quantityAvailable: 5 + (k % 20),
          imageId: null,
        },
      ],
      images: [
        {
          id: imageId,
          path: `products/${handle}-1.jpg`,
          altText: title,
          ...size,
          art: { kind, color: EXTRA_COLORS[k % EXTRA_COLORS.length], view: 0, label: title },
        },
      ],
    });
    // The same expression as the product's id above; the two have to stay equal for the collection
    // to find the product.
    collection.productIds.push(maxProductId + k * 17);
  }
  return catalogue;
}

export const LONG_LIST = 'long-list';

/** A copy of `base` with one more collection, `long-list`, of n generated products (for the benchmark). */
export function withLongList(base: Catalogue, n: number): Catalogue {
  // Copied here as well, because the new collection is added before withExtraProducts makes its
  // own copy.
  const catalogue = structuredClone(base);
  const maxId = Math.max(...catalogue.collections.map((c) => c.id));
  // Starts without products: withExtraProducts finds the collection by its handle and fills in
  // productIds. Its title becomes the start of each product title and also their product type.
  catalogue.collections.push({
    id: maxId + 1013,
    handle: LONG_LIST,
    title: 'Long List',
    descriptionHtml: `<p>${n} generated products.</p>`,
    updatedAt: iso(Date.parse('2026-03-20T08:00:00Z')),
    image: null,
    productIds: [],
  });
  return withExtraProducts(catalogue, LONG_LIST, n);
}
