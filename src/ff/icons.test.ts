import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { outDir, subsetIcons } from '../../scripts/subset-icons.mjs';
import glyphs from './icon_glyphs.json';

const glyphMapOf = (set: string): Record<string, number> =>
  JSON.parse(fs.readFileSync(require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${set}.json`), 'utf8'));

describe('the cut-down icon fonts', () => {
  it.each(Object.entries(glyphs).flatMap(([set, names]) => Object.entries(names).map(([name, code]) => [set, name, code] as const)))(
    '%s %s has the code point of the full set',
    (set, name, code) => {
      expect(glyphMapOf(set)[name]).toBe(code);
    },
  );

  it('are what the subsetting script makes of the listed glyphs (run it after changing the list)', async () => {
    const fresh = await subsetIcons();
    expect(Object.keys(fresh).sort()).toEqual(Object.keys(glyphs).sort());
    for (const [set, bytes] of Object.entries(fresh)) {
      const committed = fs.readFileSync(path.join(outDir, `${set}.ttf`));
      expect([set, Buffer.compare(committed, Buffer.from(bytes))]).toEqual([set, 0]);
      expect(committed.length).toBeLessThan(8 * 1024);
    }
  });
});
