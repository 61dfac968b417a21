// What a storefront document costs by Shopify's published rules, read from the document alone:
// a field without a selection is a scalar or enum (0), one with a selection an object (1), a field
// sized by `first` or `last` a connection (2 plus the size times what one node selects, with
// `edges`, `cursor` and `pageInfo` free), a mutation's root field 10 plus its payload; fragments on
// different types cost the dearest of them. The store checks the same rules with its schema; this
// lets a list choose a page size that stays under the store's cap before it asks.

import { batchDocument, type Selection } from './queries';

/** The most one query may cost at a Shopify store, until the store tells another figure. */
export const SINGLE_QUERY_MAX_COST = 1000;

interface Field {
  readonly kind: 'field';
  readonly name: string;
  readonly size: Token | null;
  readonly set: Item[] | null;
}

interface Fragment {
  readonly kind: 'fragment';
  /** The type condition; a named spread is looked up by name. */
  readonly on: string | null;
  readonly spread: string | null;
  readonly set: Item[] | null;
}

type Item = Field | Fragment;
type Token = { readonly text: string; readonly variable: boolean };

const TOKEN = /\.\.\.|\$?[A-Za-z_][A-Za-z0-9_]*|-?\d+(?:\.\d+)?|"(?:[^"\\]|\\.)*"|[{}()[\]:!=@,]/g;

class Reader {
  private readonly tokens: string[];
  private at = 0;

  constructor(text: string) {
    this.tokens = text.replace(/#[^\n]*/g, '').match(TOKEN) ?? [];
  }

  get done(): boolean {
    return this.at >= this.tokens.length;
  }

  peek(): string | undefined {
    return this.tokens[this.at];
  }

  next(): string {
    return this.tokens[this.at++] ?? '';
  }

  /** Skips a bracketed group starting at the current token. */
  skipGroup(): void {
    let depth = 0;
    do {
      const t = this.next();
      if (t === '(' || t === '{' || t === '[') depth++;
      else if (t === ')' || t === '}' || t === ']') depth--;
    } while (depth > 0 && !this.done);
  }

  /** The arguments in parentheses; only `first` and `last` matter for cost. */
  sizeArgument(): Token | null {
    let size: Token | null = null;
    this.next(); // (
    while (!this.done && this.peek() !== ')') {
      const name = this.next();
      this.next(); // :
      const value = this.peek() ?? '';
      if (value === '{' || value === '[') this.skipGroup();
      else this.next();
      if (name === 'first' || name === 'last') size = { text: value.replace(/^\$/, ''), variable: value.startsWith('$') };
      if (this.peek() === ',') this.next();
    }
    this.next(); // )
    return size;
  }

  skipDirectives(): void {
    while (this.peek() === '@') {
      this.next();
      this.next();
      if (this.peek() === '(') this.skipGroup();
    }
  }

  selectionSet(): Item[] {
    const items: Item[] = [];
    this.next(); // {
    while (!this.done && this.peek() !== '}') {
      if (this.peek() === '...') {
        this.next();
        let on: string | null = null;
        let spread: string | null = null;
        if (this.peek() === 'on') {
          this.next();
          on = this.next();
        } else if (this.peek() !== '{' && this.peek() !== '@') spread = this.next();
        this.skipDirectives();
        const set = this.peek() === '{' ? this.selectionSet() : null;
        items.push({ kind: 'fragment', on, spread, set });
        continue;
      }
      let name = this.next();
      if (this.peek() === ':') {
        this.next();
        name = this.next();
      }
      const size = this.peek() === '(' ? this.sizeArgument() : null;
      this.skipDirectives();
      const set = this.peek() === '{' ? this.selectionSet() : null;
      items.push({ kind: 'field', name, size, set });
    }
    this.next(); // }
    return items;
  }
}

interface Document {
  readonly operations: { readonly mutation: boolean; readonly set: Item[] }[];
  readonly fragments: Map<string, { on: string; set: Item[] }>;
}

function read(text: string): Document {
  const reader = new Reader(text);
  const doc: Document = { operations: [], fragments: new Map() };
  while (!reader.done) {
    const head = reader.peek();
    if (head === '{') {
      doc.operations.push({ mutation: false, set: reader.selectionSet() });
      continue;
    }
    reader.next();
    if (head === 'fragment') {
      const name = reader.next();
      reader.next(); // on
      const on = reader.next();
      reader.skipDirectives();
      doc.fragments.set(name, { on, set: reader.selectionSet() });
      continue;
    }
    // query or mutation: an optional name, variable declarations and directives before the set.
    while (!reader.done && reader.peek() !== '{') {
      if (reader.peek() === '(') reader.skipGroup();
      else reader.next();
    }
    doc.operations.push({ mutation: head === 'mutation', set: reader.selectionSet() });
  }
  return doc;
}

class Costing {
  constructor(
    private readonly doc: Document,
    private readonly variables: Record<string, unknown>,
  ) {}

  set(items: readonly Item[] | null, inConnection = false): number {
    if (!items) return 0;
    let fields = 0;
    const byType = new Map<string, number>();
    for (const item of items) {
      if (item.kind === 'field') {
        fields += this.field(item, inConnection);
        continue;
      }
      const named = item.spread ? this.doc.fragments.get(item.spread) : null;
      const on = named ? named.on : item.on;
      const cost = this.set(named ? named.set : item.set, inConnection);
      if (on === null) fields += cost;
      else byType.set(on, (byType.get(on) ?? 0) + cost);
    }
    return fields + Math.max(0, ...byType.values());
  }

  private field(field: Field, inConnection: boolean): number {
    if (!field.set || field.name === '__typename') return 0;
    if (inConnection && field.name === 'pageInfo') return 0;
    if (inConnection && field.name === 'edges') return this.set(field.set, true);
    if (field.size) {
      const raw = field.size.variable ? this.variables[field.size.text] : Number(field.size.text);
      const size = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
      return 2 + size * this.set(field.set, true);
    }
    return 1 + this.set(field.set);
  }
}

/** The requested cost of a query or mutation text with its variables (every operation in it). */
export function documentCost(text: string, variables: Record<string, unknown> = {}): number {
  const doc = read(text);
  const costing = new Costing(doc, variables);
  return doc.operations.reduce(
    (sum, op) =>
      sum +
      (op.mutation
        ? op.set.reduce((s, item) => s + 10 + (item.kind === 'field' ? costing.set(item.set) : 0), 0)
        : costing.set(op.set)),
    0,
  );
}

/** What one selection costs sent on its own. */
export function selectionCost(selection: Selection): number {
  const { query, variables } = batchDocument('Cost', [selection]);
  return documentCost(query, variables);
}

/**
 * The most nodes a page may ask for so that the whole request stays within `limit`: what the
 * selection costs with no nodes and with one gives its cost per node. Never below 1.
 */
export function pageSizeWithin(limit: number, build: (first: number) => Selection, most = 250): number {
  const empty = selectionCost(build(0));
  const perNode = selectionCost(build(1)) - empty;
  if (perNode <= 0) return most;
  return Math.max(1, Math.min(most, Math.floor((limit - empty) / perNode)));
}
