/*
 * Checks how a module the browser remembers as failed is loaded again from its text. A fake
 * browser refuses the addresses listed as failed, serves module texts and numbers the copies made,
 * so a test can compare the rewritten texts. Copies are remembered per fake, so each test starts
 * with none.
 */
import { describe, expect, it } from 'vitest';

import { importAfresh, type ModuleIo } from './fresh-import';

const base = 'https://shop.test/assets/';

/** Modules by address; those in `failed` are remembered as failed, as the browser does. */
function browser(texts: Record<string, string>, failed: string[]) {
  const copies: string[] = [];
  const fetched: string[] = [];
  let offline = false;
  const io: ModuleIo = {
    importModule: async (url) => {
      if (failed.includes(url.slice(base.length))) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
      return { url };
    },
    fetchText: async (url) => {
      if (offline) throw new TypeError('Failed to fetch');
      fetched.push(url.slice(base.length));
      return texts[url.slice(base.length)];
    },
    // push returns the new length, so the first copy gets copy:0.
    addressOf: (text) => `copy:${copies.push(text) - 1}`,
  };
  return { io, copies, fetched, goOffline: (value: boolean) => (offline = value) };
}

describe('a module loaded afresh', () => {
  it('copies what still fails, keeps what loaded, and writes every import in full', async () => {
    const { io, copies, fetched } = browser(
      {
        'cart.js': 'import{a}from"./button.js";import"./index.js";const l=()=>import(`./later.js`);',
        'button.js': 'import{b}from"./index.js";export const a=1;',
      },
      ['cart.js', 'button.js'],
    );
    // The importer's text needs the address of its dependency's copy, so button.js is copied first
    // as copy:0 and cart.js becomes copy:1.
    await expect(importAfresh(`${base}cart.js`, io)).resolves.toEqual({ url: 'copy:1' });
    // index.js still imports, so its text is not fetched; later.js is a dynamic import, written
    // out in full but not tried.
    expect(fetched.sort()).toEqual(['button.js', 'cart.js']);
    expect(copies).toEqual([
      `import{b}from"${base}index.js";export const a=1;`,
      `import{a}from"copy:0";import"${base}index.js";const l=()=>import(\`${base}later.js\`);`,
    ]);
  });

  it('shares one copy between the modules that import it, and tries again one that could not be fetched', async () => {
    const { io, copies, goOffline } = browser(
      { 'cart.js': 'import"./button.js";', 'wishlist.js': 'import"./button.js";', 'button.js': 'export const a=1;' },
      ['cart.js', 'wishlist.js', 'button.js'],
    );
    goOffline(true);
    await expect(importAfresh(`${base}cart.js`, io)).rejects.toThrow('Failed to fetch');
    goOffline(false);
    // The rejected attempt has been forgotten, so cart.js is fetched anew.
    await importAfresh(`${base}cart.js`, io);
    await importAfresh(`${base}wishlist.js`, io);
    expect(copies).toEqual(['export const a=1;', 'import"copy:0";', 'import"copy:0";']);
  });
});
