// npx tsx dev/storefront/main.ts --port 8787 --token <t> --latency 0 --data .data/storefront [--ignore-tag-filter]
//   [--scopes a,b,c] [--max-cost N] [--catalogue small|large] [--primary-domain https://shop.example.test]  (a query dearer than N, 1,000 by default, is refused as Shopify refuses it)
import { parseArgs } from 'node:util';
import { largeCatalogue } from './large-catalogue';
import { DEMO_TOKEN, startStorefront } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    token: { type: 'string', default: DEMO_TOKEN },
    latency: { type: 'string', default: '0' },
    data: { type: 'string' },
    'ignore-tag-filter': { type: 'boolean', default: false },
    scopes: { type: 'string' },
    'max-cost': { type: 'string' },
    catalogue: { type: 'string', default: 'small' },
    'primary-domain': { type: 'string' },
  },
});

/**
 * Options arrive as text. "8787" becomes 8787, while "abc", "1.5" and "-1" throw an error that
 * names the option.
 */
function int(name: string, raw: string): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number, got "${raw}"`);
  return n;
}

// parseArgs only checks that the value is a string, so the choice is checked here, before any
// server is started.
if (values.catalogue !== 'small' && values.catalogue !== 'large') {
  throw new Error(`--catalogue must be small or large, got "${values.catalogue}"`);
}

/**
 * Options left out are passed as undefined, not as 0 or an empty list. A scopes value of "a, b,,c"
 * becomes a, b and c.
 */
const storefront = await startStorefront({
  catalogue: values.catalogue === 'large' ? largeCatalogue() : undefined,
  port: int('port', values.port),
  host: values.host,
  accessToken: values.token,
  latencyMs: int('latency', values.latency),
  dataDir: values.data,
  ignoreTagFilter: values['ignore-tag-filter'],
  scopes: values.scopes?.split(',').map((x) => x.trim()).filter(Boolean),
  maxCost: values['max-cost'] === undefined ? undefined : int('max-cost', values['max-cost']),
  primaryDomain: values['primary-domain'],
});

// Only the origin goes to standard output, so a calling script can read it; the line for people
// goes to standard error.
console.log(storefront.origin);
console.error(`Velmora demo storefront: ${storefront.origin}${storefront.graphqlPath} (token ${values.token})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal, so a second Ctrl+C while closing gets the default action and
  // ends the process.
  process.once(signal, () => {
    void storefront.close().then(() => process.exit(0));
  });
}
