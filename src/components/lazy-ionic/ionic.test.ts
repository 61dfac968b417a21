// Ionic's settings run where its code first loads (ionic.ts): a wrapper that brings Ionic's code
// without them would draw its element before Ionic knows its mode.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

describe("the wrappers of Ionic's elements", () => {
  it("each bring Ionic's settings along with its code", () => {
    const dir = import.meta.dirname;
    const without = readdirSync(dir)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'ionic.ts')
      .filter((name) => {
        const text = readFileSync(join(dir, name), 'utf8');
        return /from '@ionic\/core\//.test(text) && !/^import (?:.* from )?'\.\/ionic';$/m.test(text);
      });
    expect(without).toEqual([]);
  });
});
