// The few web pages the app opens in its in-app browser: checkout, product and not-found pages.
// Plain HTML with a small inline style and no scripts.

export interface CheckoutLine {
  title: string;
  variantTitle: string;
  quantity: number;
  unitCents: number;
  imageUrl: string | null;
}

export interface ProductPageData {
  title: string;
  description: string;
  priceCents: number;
  /**
   * Price of the dearest variant. When it is above priceCents the page shows "From" and the lower
   * price.
   */
  maxPriceCents: number;
  available: boolean;
  imageUrl: string | null;
  options: { name: string; values: string[] }[];
}

const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
/**
 * Amounts stay whole cents until this point: 1250 becomes "$12.50".
 */
export const formatUsd = (cents: number): string => usd.format(cents / 100);

/**
 * Replaces everything in one pass, so the ampersands it writes are not escaped again. Both kinds
 * of quote are covered because results also go inside quoted attributes. Call it once per value,
 * at the point of output; text that is already escaped would show its entities on the page.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", sans-serif; color: #22252b; background: #f6f3ee; }
  header { padding: 16px 20px; background: #fff; border-bottom: 1px solid #e6e0d6; font-weight: 600; letter-spacing: .08em; }
  main { max-width: 560px; margin: 0 auto; padding: 20px; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  .card { background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 1px 2px rgba(0,0,0,.06); }
  .line { display: flex; gap: 12px; align-items: center; padding: 10px 0; border-bottom: 1px solid #f0ebe3; }
  .line img { width: 56px; height: 56px; object-fit: cover; border-radius: 8px; background: #eee; }
  .line .what { flex: 1; }
  .muted { color: #6b6f78; font-size: 14px; }
  .total { display: flex; justify-content: space-between; font-weight: 600; font-size: 18px; padding-top: 14px; }
  button { width: 100%; margin-top: 20px; padding: 14px; border: 0; border-radius: 10px; font-size: 16px; background: #22252b; color: #fff; }
  button:disabled { opacity: .45; }
  .note { margin-top: 14px; padding: 12px; border-radius: 10px; background: #fff6df; color: #6a5213; font-size: 14px; }
  .hero { width: 100%; border-radius: 12px; display: block; margin-bottom: 16px; }
  .price { font-size: 20px; font-weight: 600; margin: 0 0 12px; }
  a { color: inherit; }
`;

/**
 * Escapes the title and shop name itself, so callers pass those raw. The body goes in as it
 * stands, which means each page builder must escape the text it puts there.
 */
function shell(title: string, shopName: string, body: string): string {
  // The shop name is put in capitals before it is escaped. The other way round, the entities would
  // be capitalised too, and not every entity name is valid in capitals.
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><header>${escapeHtml(shopName.toUpperCase())}</header><main>${body}</main></body></html>`
  );
}

/** `payable`: "Pay now" posts the checkout back to its own address, which completes the order. */
export function checkoutPage(shopName: string, lines: CheckoutLine[], payable = false): string {
  // Adds whole cents, so no rounding creeps in: two at 1,250 and one at 400 make 2,900, shown as
  // $29.00. An empty cart starts and ends at 0.
  const total = lines.reduce((n, l) => n + l.unitCents * l.quantity, 0);
  // A line without a picture gets no image element. "Default Title" is the name Shopify gives the
  // only variant of a product without options, so it is left out as meaningless to a shopper. With
  // no lines this is an empty string, which brings up the empty-cart text below.
  const rows = lines
    .map(
      (l) =>
        `<div class="line">${l.imageUrl ? `<img src="${escapeHtml(l.imageUrl)}" alt="">` : ''}` +
        `<div class="what"><div>${escapeHtml(l.title)}</div>` +
        `<div class="muted">${l.variantTitle === 'Default Title' ? '' : `${escapeHtml(l.variantTitle)} · `}Qty ${l.quantity} × ${formatUsd(l.unitCents)}</div></div>` +
        `<div>${formatUsd(l.unitCents * l.quantity)}</div></div>`,
    )
    .join('');
  const body =
    `<h1>Checkout</h1><div class="card">${rows || '<p class="muted">Your cart is empty.</p>'}` +
    `<div class="total"><span>Total</span><span>${formatUsd(total)}</span></div></div>` +
    (payable && lines.length
      ? `<form method="post"><button type="submit" data-testid="pay-now">Pay now</button></form>`
      : `<button type="button" disabled>Pay now</button>`) +
    `<p class="note">This is the ${escapeHtml(shopName)} demo store: no payment is taken and nothing will be shipped.</p>`;
  return shell(`Checkout – ${shopName}`, shopName, body);
}

/**
 * The order number goes into the page unescaped because it is a number; if it ever becomes text,
 * it needs escapeHtml like the shop name.
 */
export function orderPage(shopName: string, orderNumber: number): string {
  const body =
    `<h1>Thank you for your order!</h1><div class="card"><p>Order <strong data-testid="order-number">#${orderNumber}</strong> is confirmed.</p>` +
    `<p class="muted">You can close this page and return to the app.</p></div>` +
    `<p class="note">This is the ${escapeHtml(shopName)} demo store: no payment was taken and nothing will be shipped.</p>`;
  return shell(`Order #${orderNumber} – ${shopName}`, shopName, body);
}

export function productPage(shopName: string, p: ProductPageData): string {
  // With variants from 12,800 to 14,400 cents this reads "From $128.00"; when both prices are
  // equal it is the plain price.
  const price = p.maxPriceCents > p.priceCents ? `From ${formatUsd(p.priceCents)}` : formatUsd(p.priceCents);
  // An option called "Title" is the placeholder of a product without real choices, the counterpart
  // of "Default Title" at checkout, so it is not listed.
  const options = p.options
    .filter((o) => o.name !== 'Title')
    .map((o) => `<p class="muted">${escapeHtml(o.name)}: ${o.values.map(escapeHtml).join(', ')}</p>`)
    .join('');
  const body =
    (p.imageUrl ? `<img class="hero" src="${escapeHtml(p.imageUrl)}" alt="${escapeHtml(p.title)}">` : '') +
    `<h1>${escapeHtml(p.title)}</h1><p class="price">${price}${p.available ? '' : ' · Sold out'}</p>` +
    `<div class="card"><p>${escapeHtml(p.description)}</p>${options}</div>` +
    `<p class="note">This is the ${escapeHtml(shopName)} demo store.</p>`;
  return shell(`${p.title} – ${shopName}`, shopName, body);
}

/**
 * The text is fixed and does not repeat the address that was asked for, so the shop name is the
 * only value filled in.
 */
export function notFoundPage(shopName: string): string {
  return shell(`Page not found – ${shopName}`, shopName, `<h1>Page not found</h1><p class="muted">We couldn't find that page.</p>`);
}
