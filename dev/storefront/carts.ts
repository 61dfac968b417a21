// Cart state of the demo store with Shopify's cart rules, optionally kept in a JSON file.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface CartAttribute {
  key: string;
  value: string;
}

export interface CartLineRecord {
  /** uuid; the public id is gid://shopify/CartLine/<uuid>?cart=<token>. */
  uuid: string;
  /**
   * Plain number rather than a gid. settle turns it back into a gid with variantGid to look the
   * stock up again.
   */
  variantId: number;
  /**
   * Zero is a valid stored value: a sold-out line stays in the cart at 0 until it is removed.
   */
  quantity: number;
  attributes: CartAttribute[];
}

export interface CartRecord {
  token: string;
  key: string;
  createdAt: string;
  updatedAt: string;
  note: string | null;
  attributes: CartAttribute[];
  lines: CartLineRecord[];
}

export interface CartUserError {
  /** A line id the cart does not hold is INVALID_MERCHANDISE_LINE ("Merchandise line was not found in cart."). */
  code: 'INVALID' | 'INVALID_MERCHANDISE_LINE';
  field: string[];
  message: string;
}

export interface CartWarning {
  code: 'MERCHANDISE_OUT_OF_STOCK' | 'MERCHANDISE_NOT_ENOUGH_STOCK';
  message: string;
  target: string;
}

/**
 * What the cart operations return. Any userErrors mean nothing was stored, while warnings go with
 * a change that was stored. The cart is null when it was not found or when create failed;
 * otherwise a failed change returns the cart as it was.
 */
export interface CartResult {
  cart: CartRecord | null;
  userErrors: CartUserError[];
  warnings: CartWarning[];
}

export interface StockInfo {
  variantId: number;
  productTitle: string;
  quantityAvailable: number;
}

/** Finds a variant by its gid; null when there is none. */
export type VariantLookup = (gid: string) => StockInfo | null;

/**
 * A missing or null quantity counts as 1 and a quantity of 0 adds nothing.
 */
export interface LineInput {
  merchandiseId: string;
  quantity?: number | null;
  attributes?: CartAttribute[] | null;
}

/**
 * Null or absent fields leave that part of the line as it is. Given attributes replace the line's
 * whole list, so an empty array clears them.
 */
export interface LineUpdateInput {
  id: string;
  quantity?: number | null;
  merchandiseId?: string | null;
  attributes?: CartAttribute[] | null;
}

/**
 * parseCartGid has to accept exactly this form, so change the two together.
 */
export const cartGid = (c: CartRecord): string => `gid://shopify/Cart/${c.token}?key=${c.key}`;
export const lineGid = (c: CartRecord, l: CartLineRecord): string => `gid://shopify/CartLine/${l.uuid}?cart=${c.token}`;
export const variantGid = (id: number): string => `gid://shopify/ProductVariant/${id}`;

/**
 * Both parts are required: a gid without ?key= gives null, and the caller then treats the cart as
 * not found.
 */
function parseCartGid(id: string): { token: string; key: string } | null {
  const m = /^gid:\/\/shopify\/Cart\/([^?/]+)\?key=([^&]+)$/.exec(id);
  return m ? { token: m[1], key: m[2] } : null;
}

const now = (): string => new Date().toISOString();

export const missingCart = (): CartResult => ({
  cart: null,
  userErrors: [{ code: 'INVALID', field: ['cartId'], message: 'The specified cart does not exist.' }],
  warnings: [],
});

export class CartStore {
  /**
   * Keyed by token. Changes put a new record in place of the old one instead of editing it, so a
   * record handed out earlier keeps its contents.
   */
  private readonly carts = new Map<string, CartRecord>();
  private readonly file: string | null;

  constructor(
    private readonly lookup: VariantLookup,
    dataDir?: string,
  ) {
    // Without a data directory the carts live in memory only and save does nothing.
    this.file = dataDir ? join(dataDir, 'carts.json') : null;
    if (this.file && existsSync(this.file)) {
      let saved: { carts?: CartRecord[] };
      try {
        saved = JSON.parse(readFileSync(this.file, 'utf8')) as { carts?: CartRecord[] };
      } catch (e) {
        // Stops here instead of starting empty, because the next save would overwrite the
        // unreadable file and lose its carts.
        throw new Error(`cannot read saved carts from ${this.file} (delete it to start afresh)`, { cause: e });
      }
      for (const c of saved.carts ?? []) this.carts.set(c.token, c);
    }
  }

  find(cartId: string): CartRecord | null {
    const ref = parseCartGid(cartId);
    return ref ? this.byToken(ref.token, ref.key) : null;
  }

  byToken(token: string, key: string): CartRecord | null {
    const cart = this.carts.get(token);
    // A wrong key gives the same null as an unknown token, so callers can't tell the two apart.
    return cart && cart.key === key ? cart : null;
  }

  create(input: { lines?: LineInput[] | null; note?: string | null; attributes?: CartAttribute[] | null }): CartResult {
    const time = now();
    const cart: CartRecord = {
      token: 'hWN' + randomBytes(18).toString('base64url'),
      key: randomBytes(16).toString('hex'),
      createdAt: time,
      updatedAt: time,
      note: input.note ?? null,
      attributes: input.attributes ?? [],
      lines: [],
    };
    const result = this.addTo(cart, input.lines ?? [], ['input', 'lines']);
    // One bad line rejects the whole cart. It has not been put in the map yet, so there is nothing
    // to undo.
    if (result.userErrors.length) return { cart: null, userErrors: result.userErrors, warnings: [] };
    this.carts.set(cart.token, result.cart);
    this.save();
    return result;
  }

  addLines(cartId: string, lines: LineInput[]): CartResult {
    const cart = this.find(cartId);
    if (!cart) return missingCart();
    return this.commit(cart, this.addTo(cart, lines, ['lines']));
  }

  /**
   * Applies all updates or none. The edits go to a clone, errors from every entry are collected,
   * and the clone is stored only when there are none.
   */
  updateLines(cartId: string, updates: LineUpdateInput[]): CartResult {
    const cart = this.find(cartId);
    if (!cart) return missingCart();
    const next = structuredClone(cart);
    const userErrors: CartUserError[] = [];
    // Removal waits until the loop is done, so a later update naming the same line still finds it.
    const removed = new Set<string>();
    updates.forEach((u, i) => {
      const line = next.lines.find((l) => lineGid(next, l) === u.id);
      if (!line) {
        userErrors.push({ code: 'INVALID_MERCHANDISE_LINE', field: ['lines', String(i), 'id'], message: `The merchandise line with id ${u.id} does not exist.` });
        return;
      }
      if (u.merchandiseId != null) {
        const info = this.lookup(u.merchandiseId);
        if (!info) {
          userErrors.push({ code: 'INVALID', field: ['lines', String(i), 'merchandiseId'], message: `The merchandise with id ${u.merchandiseId} does not exist.` });
          return;
        }
        // The line keeps its uuid when its variant changes, so its public id stays the same.
        line.variantId = info.variantId;
      }
      if (u.quantity != null && u.quantity < 0) {
        userErrors.push({ code: 'INVALID', field: ['lines', String(i), 'quantity'], message: 'The quantity must be a positive integer.' });
        return;
      }
      if (u.attributes) line.attributes = u.attributes;
      if (u.quantity != null) line.quantity = u.quantity;
      // Setting a line to 0 removes it.
      if (u.quantity === 0) removed.add(line.uuid);
    });
    if (userErrors.length) return { cart, userErrors, warnings: [] };
    // Must come before settle, or a line just set to 0 could still produce a stock warning.
    next.lines = next.lines.filter((l) => !removed.has(l.uuid));
    return this.commit(cart, { cart: next, userErrors, warnings: this.settle(next) });
  }

  removeLines(cartId: string, lineIds: string[]): CartResult {
    const cart = this.find(cartId);
    if (!cart) return missingCart();
    // Checks every id before anything is removed, so one unknown id leaves the whole cart
    // unchanged.
    const userErrors = lineIds.flatMap((id, i): CartUserError[] =>
      cart.lines.some((l) => lineGid(cart, l) === id)
        ? []
        : [{ code: 'INVALID_MERCHANDISE_LINE', field: ['lineIds', String(i)], message: `The merchandise line with id ${id} does not exist.` }],
    );
    if (userErrors.length) return { cart, userErrors, warnings: [] };
    // Cloned because settle writes to the line objects, which would otherwise be shared with the
    // stored cart.
    const next = structuredClone({ ...cart, lines: cart.lines.filter((l) => !lineIds.includes(lineGid(cart, l))) });
    return this.commit(cart, { cart: next, userErrors, warnings: this.settle(next) });
  }

  updateNote(cartId: string, note: string): CartResult {
    const cart = this.find(cartId);
    return cart ? this.commit(cart, { cart: { ...cart, note }, userErrors: [], warnings: [] }) : missingCart();
  }

  updateAttributes(cartId: string, attributes: CartAttribute[]): CartResult {
    const cart = this.find(cartId);
    if (!cart) return missingCart();
    // A Map keeps a key's position when its value is overwritten. With a=1, b=2 in the cart, an
    // update of b=3, c=4 gives a=1, b=3, c=4. Keys not mentioned stay.
    const merged = new Map(cart.attributes.map((a) => [a.key, a.value]));
    for (const a of attributes) merged.set(a.key, a.value);
    const next = { ...cart, attributes: [...merged].map(([key, value]) => ({ key, value })) };
    return this.commit(cart, { cart: next, userErrors: [], warnings: [] });
  }

  /** The cart became an order: from then on the store knows it no longer, as Shopify does. */
  complete(token: string, key: string): boolean {
    // A second call for the same cart returns false, since the first one deleted it.
    if (!this.byToken(token, key)) return false;
    this.carts.delete(token);
    this.save();
    return true;
  }

  /** Adds lines to a copy of the cart; a variant already in the cart raises that line's quantity. */
  private addTo(cart: CartRecord, lines: LineInput[], field: string[]): CartResult & { cart: CartRecord } {
    const next = structuredClone(cart);
    const userErrors: CartUserError[] = [];
    lines.forEach((input, i) => {
      const info = this.lookup(input.merchandiseId);
      const quantity = input.quantity ?? 1;
      if (!info) {
        userErrors.push({ code: 'INVALID', field: [...field, String(i), 'merchandiseId'], message: `The merchandise with id ${input.merchandiseId} does not exist.` });
        return;
      }
      if (quantity < 0) {
        userErrors.push({ code: 'INVALID', field: [...field, String(i), 'quantity'], message: 'The quantity must be a positive integer.' });
        return;
      }
      if (quantity === 0) return;
      let line = next.lines.find((l) => l.variantId === info.variantId);
      if (!line) {
        // Starts at 0 so the addition below serves new and existing lines alike. With 2 in the
        // cart, adding 3 gives 5; if only 4 are in stock, settle then lowers the line to 4.
        line = { uuid: randomUUID(), variantId: info.variantId, quantity: 0, attributes: input.attributes ?? [] };
        next.lines.push(line);
      }
      line.quantity += quantity;
    });
    return { cart: next, userErrors, warnings: userErrors.length ? [] : this.settle(next) };
  }

  /**
   * Fits every line of the cart to the stock there is now. Since API 2024-10 Shopify reports stock
   * problems as warnings (not userErrors) and adjusts the cart: a sold-out variant stays as a line
   * at quantity 0 with MERCHANDISE_OUT_OF_STOCK, too few in stock lowers the line with
   * MERCHANDISE_NOT_ENOUGH_STOCK, and each warning's target is the cart line's id. The check covers
   * every line, so a change to one line can report stock that ran out on another.
   */
  private settle(cart: CartRecord): CartWarning[] {
    const warnings: CartWarning[] = [];
    for (const line of cart.lines) {
      const info = this.lookup(variantGid(line.variantId));
      // A variant the lookup no longer finds counts as having no stock, so its line drops to 0 and
      // the message says 'item'.
      const available = info?.quantityAvailable ?? 0;
      if (available <= 0) {
        line.quantity = 0;
        warnings.push({
          code: 'MERCHANDISE_OUT_OF_STOCK',
          message: `The product '${info?.productTitle ?? 'item'}' is already sold out.`,
          target: lineGid(cart, line),
        });
      } else if (line.quantity > available) {
        line.quantity = available;
        warnings.push({
          code: 'MERCHANDISE_NOT_ENOUGH_STOCK',
          message: `Only ${available} items were added to your cart due to availability.`,
          target: lineGid(cart, line),
        });
      }
    }
    return warnings;
  }

  /**
   * Changes to existing carts are stored here. With errors it hands back the cart from before the
   * change; otherwise it stamps updatedAt, replaces the record and saves.
   */
  private commit(before: CartRecord, result: CartResult): CartResult {
    if (result.userErrors.length || !result.cart) return { ...result, cart: before };
    const cart = { ...result.cart, updatedAt: now() };
    this.carts.set(cart.token, cart);
    this.save();
    return { ...result, cart };
  }

  private save(): void {
    if (!this.file) return;
    mkdirSync(join(this.file, '..'), { recursive: true });
    // Written beside the target and then renamed over it, so a write that breaks off halfway
    // leaves the previous carts.json whole. The pid keeps two processes from sharing a temporary
    // file.
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify({ carts: [...this.carts.values()] }, null, 1));
    renameSync(tmp, this.file);
  }
}
