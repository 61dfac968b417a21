// The app's layers point one way and no files import one another round, in src/ and in the tools.
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { circles, importGraph, layerOf, staticImportsFrom, upwardImports, type ImportGraph } from './import-graph';

const root = join(import.meta.dirname, '..');
const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges).map(([file, to]) => [file, new Set(to)]));

describe('imports', () => {
  const src = importGraph(root, ['src']);

  it('reads every kind of import of ours', () => {
    expect([...src.get('src/app/registry.ts')!]).toEqual(expect.arrayContaining(['src/kernel/screens.ts', 'src/pages/cart/index.ts']));
    expect([...src.get('src/main.ts')!]).toEqual(expect.arrayContaining(['src/app/app.vue', 'src/pages/home/home.vue']));
    expect(src.get('src/providers/messages.ts')).toContain('src/providers/message-sending.ts');
  });

  it('puts every file of src/ in a layer and goes only downwards', () => {
    expect([...src.keys()].filter((file) => layerOf(file) === -1)).toEqual([]);
    expect(upwardImports(src)).toEqual([]);
  });

  it('has no circle', () => {
    expect(circles(importGraph(root, ['src', 'dev', 'bench', 'tests']))).toEqual([]);
  });

  it.each([
    ['a platform file importing a screen', { 'src/platform/ui.ts': ['src/pages/tabs/tabs.vue'], 'src/pages/tabs/tabs.vue': [] }, ['src/platform/ui.ts -> src/pages/tabs/tabs.vue']],
    ['the kernel importing the demo store', { 'src/kernel/stack.ts': ['dev/storefront/store.ts'] }, ['src/kernel/stack.ts -> dev/storefront/store.ts']],
    ['a file in no layer', { 'src/misc/x.ts': ['src/kernel/stack.ts'] }, ['src/misc/x.ts -> src/kernel/stack.ts']],
    ['a test importing from above', { 'src/kernel/stack.test.ts': ['src/app/app.vue'] }, []],
  ])('finds %s', (_, edges, found) => {
    expect(upwardImports(graphOf(edges))).toEqual(found);
  });

  it.each([
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a longer round beside a chain', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a chain only', { a: ['b'], b: ['c'], c: [] }, []],
  ])('finds the circle of %s', (_, edges, found) => {
    expect(circles(graphOf(edges))).toEqual(found);
  });

  describe('the start bundle', () => {
    const start = staticImportsFrom(root, 'src/main.ts');

    it('holds the first screen', () => {
      expect([...start]).toEqual(expect.arrayContaining(['src/app/app.vue', 'src/pages/tabs/tabs.vue', 'src/pages/home/home.vue', 'src/providers/first-screen-shop.ts']));
    });

    // Each of these loads after the first screen is drawn, or with the screen that uses it.
    it.each([
      ['the storefront client', ['src/providers/shopify-client.provider.ts', 'src/storefront/service.ts', 'src/storefront/transport.ts', 'src/storefront/queries.ts', 'src/storefront/cost.ts', 'src/storefront/client.ts']],
      ["the other tabs' and screens' classes", ['src/pages/cart/cart.page.ts', 'src/pages/search/search.page.ts', 'src/pages/wishlist/wishlist.page.ts', 'src/pages/collections/collections.page.ts', 'src/pages/account/account.page.ts']],
      ['the build-time pieces', ['src/storefront/early-home.ts']],
      ["the later screens' services", ['src/platform/firebase.ts', 'src/platform/sanitizer.ts', 'src/platform/browsers.ts', 'src/platform/http.ts', 'src/platform/hardware-back.ts', 'src/providers/auth.provider.ts', 'src/providers/localstorage.provider.ts']],
    ])('leaves out %s', (_, files) => {
      expect(files.filter((file) => start.has(file))).toEqual([]);
    });

    it('follows only what loads at once', () => {
      // Type-only imports and dynamic ones are not followed; a value import is.
      expect(start.has('src/storefront/service.ts')).toBe(false);
      expect(importGraph(root, ['src']).get('src/providers/first-screen-shop.ts')).toContain('src/storefront/service.ts');
    });
  });
});
