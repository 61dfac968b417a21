// Views bind and call: what a script would decide lives in a plain class beside the view, where a
// unit test reaches it. A script that grows past this is a sign that logic has crept back in.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

const MOST_LINES = 60;
const root = join(import.meta.dirname, '..');

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return views(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

/** Lines between a view's script tags. */
function scriptLines(text: string): number {
  const script = /<script\b[^>]*>\n?([\s\S]*?)<\/script>/.exec(text);
  return script ? script[1].split('\n').filter((line, i, all) => i < all.length - 1 || line !== '').length : 0;
}

describe('view scripts', () => {
  it.each([
    ['no script', '<template><p /></template>', 0],
    ['two lines', '<script setup lang="ts">\nconst a = 1;\nconst b = 2;\n</script>', 2],
  ])('counts %s', (_, text, lines) => expect(scriptLines(text)).toBe(lines));

  it(`keeps every view's script within ${MOST_LINES} lines`, () => {
    const long = views(join(root, 'src'))
      .map((file) => [relative(root, file), scriptLines(readFileSync(file, 'utf8'))] as const)
      .filter(([, lines]) => lines > MOST_LINES);
    expect(long).toEqual([]);
  });
});
