// The app's layers point one way and no files import one another round, in src/ and in the tools.
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { circles, importGraph, layerOf, upwardImports, type ImportGraph } from './import-graph';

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
});
