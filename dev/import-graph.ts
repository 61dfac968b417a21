// The imports between our own files (`.ts` and the scripts of `.vue` files, type-only imports,
// dynamic imports and `import.meta.glob` included), for the layering check and for a look by hand:
// `npx tsx dev/import-graph.ts src` prints the imports between folders, and any circles.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import ts from 'typescript';

/** File (relative to the root, with `/`) -> the files it imports. */
export type ImportGraph = Map<string, Set<string>>;

const SOURCE = /\.(ts|mts|vue)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

function resolveFile(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const tries = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];
  return tries.find((path) => existsSync(path) && statSync(path).isFile());
}

/** The files a glob of `*` segments names (all `import.meta.glob` is used for here). */
function expandGlob(from: string, pattern: string): string[] {
  let paths = [dirname(from)];
  for (const part of pattern.split('/')) {
    if (part === '*') {
      paths = paths.flatMap((dir) =>
        existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => join(dir, e.name)) : [],
      );
    } else {
      paths = paths.map((dir) => resolve(dir, part));
    }
  }
  return paths.filter((path) => existsSync(path));
}

function specifiersOf(text: string): { imports: string[]; globs: string[] } {
  const info = ts.preProcessFile(text, true, true);
  const globs = [...text.matchAll(/import\.meta\.glob(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g)].map((match) => match[1]);
  return { imports: info.importedFiles.map((file) => file.fileName), globs };
}

/** Our own imports among the source files under `dirs` (relative to `root`). */
export function importGraph(root: string, dirs: readonly string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  const name = (path: string) => relative(root, path).split(sep).join('/');
  for (const dir of dirs) {
    for (const file of filesUnder(join(root, dir))) {
      const { imports, globs } = specifiersOf(scriptOf(file));
      const targets = new Set<string>();
      for (const specifier of imports) {
        if (!specifier.startsWith('.')) continue;
        const target = resolveFile(file, specifier);
        if (target && SOURCE.test(target)) targets.add(name(target));
      }
      for (const pattern of globs) for (const target of expandGlob(file, pattern)) targets.add(name(target));
      graph.set(name(file), targets);
    }
  }
  return graph;
}

/** The specifiers a file imports at load time: static imports and re-exports carrying values, and eager globs. */
function staticSpecifiersOf(file: string, text: string): { imports: string[]; globs: string[] } {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const imports: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly || (!clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) imports.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      imports.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  const globs = [...text.matchAll(/import\.meta\.glob(?:<[^>]*>)?\(\s*['"]([^'"]+)['"][^)]*eager:\s*true/g)].map((match) => match[1]);
  return { imports, globs };
}

/**
 * Our own files loaded with `entry` before any dynamic import: what the start bundle is made of
 * (less what the bundler drops as unused).
 */
export function staticImportsFrom(root: string, entry: string): Set<string> {
  const seen = new Set<string>();
  const name = (path: string) => relative(root, path).split(sep).join('/');
  const visit = (path: string) => {
    const file = name(path);
    if (seen.has(file)) return;
    seen.add(file);
    const { imports, globs } = staticSpecifiersOf(path, scriptOf(path));
    for (const specifier of imports) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveFile(path, specifier.replace(/\.ts$/, ''));
      if (target && SOURCE.test(target)) visit(target);
    }
    for (const pattern of globs) for (const target of expandGlob(path, pattern)) visit(target);
  };
  visit(join(root, entry));
  return seen;
}

/** Each group of files that import one another round (Tarjan's strongly connected components). */
export function circles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)!.has(file)) found.push(group.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return found;
}

/**
 * The layers of `src/`, lowest first: a file imports from its own layer and those below it only.
 * The kernel (injector, settings, navigation, screens and their stacks) is what every layer builds
 * on; the wiring (`src/app/`) puts it all together; test helpers sit on top.
 */
export const SRC_LAYERS: readonly (readonly string[])[] = [
  ['src/kernel'],
  ['src/platform'],
  ['src/storefront'],
  ['src/providers'],
  ['src/components'],
  ['src/pages'],
  ['src/app'],
  ['src/main.ts', 'src/testing'],
];

/** The layer a file is in, by its index in `layers`; -1 for none. */
export function layerOf(file: string, layers: readonly (readonly string[])[] = SRC_LAYERS): number {
  return layers.findIndex((layer) => layer.some((place) => file === place || file.startsWith(`${place}/`)));
}

const isTest = (file: string) => /\.test\.ts$/.test(file);

/**
 * Imports of the app's own files that go to a higher layer, out of `src/`, or from a file that is
 * in no layer. Tests may import from anywhere: nothing imports them.
 */
export function upwardImports(graph: ImportGraph, layers: readonly (readonly string[])[] = SRC_LAYERS): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (!file.startsWith('src/') || isTest(file)) continue;
    const from = layerOf(file, layers);
    for (const target of targets) {
      const to = target.startsWith('src/') ? layerOf(target, layers) : Infinity;
      if (from === -1 || to === -1 || to > from) found.push(`${file} -> ${target}`);
    }
  }
  return found.sort();
}

/** `a/b/c.ts` -> `a/b` for files in a folder of `top`, else the file's own folder. */
function folderOf(file: string): string {
  const parts = file.split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : file;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(import.meta.dirname, '..');
  const args = process.argv.slice(2);
  const dirs = args.filter((arg) => !arg.startsWith('--'));
  const graph = importGraph(root, dirs.length ? dirs : ['src']);
  // `--no-tests`: the app's own files only.
  if (args.includes('--no-tests')) for (const file of graph.keys()) if (isTest(file)) graph.delete(file);
  const counts = new Map<string, number>();
  for (const [file, targets] of graph) {
    for (const target of targets) {
      if (!graph.has(target) && target.startsWith('src/')) continue;
      const [from, to] = [folderOf(file), folderOf(target)];
      if (from !== to) counts.set(`${from} -> ${to}`, (counts.get(`${from} -> ${to}`) ?? 0) + 1);
    }
  }
  console.log(`${graph.size} files, ${[...graph.values()].reduce((n, t) => n + t.size, 0)} imports`);
  for (const [edge, count] of [...counts].sort()) console.log(`${String(count).padStart(4)}  ${edge}`);
  const upward = upwardImports(graph);
  console.log(`\n${upward.length} import(s) against the layers of src/`);
  for (const edge of upward) console.log(`  ${edge}`);
  const found = circles(graph);
  console.log(`\n${found.length} circle(s)`);
  for (const group of found) console.log(`  ${group.join(' <-> ')}`);
}
