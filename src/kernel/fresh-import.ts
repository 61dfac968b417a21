// The browser remembers a module whose fetch failed (say the connection dropped while it loaded)
// for the page's life, and with it every module that imports it, even under a fresh address of the
// importer. So a module is loaded again from its text: each import of a module that still fails is
// pointed at a copy of that module loaded the same way, the others stay as they are (one instance).

export interface ModuleIo {
  /** Imports a module by address; rejects where the browser remembers it failed. */
  importModule(url: string): Promise<unknown>;
  /** The module's text, fetched again. */
  fetchText(url: string): Promise<string>;
  /** An address under which the given module text can be imported (it has no base of its own). */
  addressOf(text: string): string;
}

const browserIo: ModuleIo = {
  importModule: (url) => import(/* @vite-ignore */ url),
  fetchText: async (url) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url} could not be fetched (HTTP ${response.status})`);
    return response.text();
  },
  // The app's content policy allows data: addresses for code, not blob: ones.
  addressOf: (text) => `data:text/javascript;charset=utf-8,${encodeURIComponent(text)}`,
};

/** `from"./a.js"`, `import"./a.js"`, `import("./a.js")`: the specifier with what comes before it. */
const SPECIFIER = /(\bfrom\s*|\bimport\s*(\(\s*)?)(["'`])((?:\.{1,2}\/|\/(?!\/))[^"'`\s$]*)\3/g;

/** Copies of failed modules by their address, shared so each is loaded (and runs) once. */
const copies = new WeakMap<ModuleIo, Map<string, Promise<string>>>();

/** Imports the module at `url`, loading again what the browser remembers as failed. */
export async function importAfresh<T>(url: string, io: ModuleIo = browserIo): Promise<T> {
  let made = copies.get(io);
  if (!made) copies.set(io, (made = new Map()));
  return (await io.importModule(await workingAddress(url, io, made, []))) as T;
}

async function workingAddress(url: string, io: ModuleIo, made: Map<string, Promise<string>>, path: readonly string[]): Promise<string> {
  const copy = made.get(url);
  if (copy) return copy;
  try {
    await io.importModule(url);
    return url;
  } catch (error) {
    // Modules importing each other in a circle cannot all be copied; that load stays failed.
    if (path.includes(url)) throw error;
  }
  // A copy that could not be made (still no connection) is tried again next time.
  const address = copyOf(url, io, made, [...path, url]);
  made.set(url, address);
  address.catch(() => made.delete(url));
  return address;
}

async function copyOf(url: string, io: ModuleIo, made: Map<string, Promise<string>>, path: readonly string[]): Promise<string> {
  const text = await io.fetchText(url);
  const statics = new Set<string>();
  for (const match of text.matchAll(SPECIFIER)) if (!match[2]) statics.add(new URL(match[4], url).href);
  const addresses = new Map<string, string>();
  await Promise.all([...statics].map(async (dep) => addresses.set(dep, await workingAddress(dep, io, made, path))));
  // A copy has no base address: every import in it is written out in full.
  const rewritten = text.replace(SPECIFIER, (_all, before: string, _call, quote: string, specifier: string) => {
    const absolute = new URL(specifier, url).href;
    return `${before}${quote}${addresses.get(absolute) ?? absolute}${quote}`;
  });
  return io.addressOf(rewritten);
}
