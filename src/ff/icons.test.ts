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

describe("Paper's icons", () => {
  /** The app's files drawn with Paper (they take its components from paper_root). */
  const paperFiles = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return paperFiles(full);
      return /\.tsx$/.test(e.name) && !/\.test\./.test(e.name) && /from '(\.\.?\/)+(ff\/)?paper_root'/.test(fs.readFileSync(full, 'utf8')) ? [full] : [];
    });

  it('named in the screens drawn with Paper are all in the cut-down set, as is the close icon of its snack bars', () => {
    const files = paperFiles(path.resolve(__dirname, '..'));
    expect(files.length).toBeGreaterThan(0);
    const named = files.flatMap((f) => {
      const src = fs.readFileSync(f, 'utf8');
      // icon="name", icon={'name'} and icon={cond ? 'a' : 'b'}: the names Paper looks up in its set.
      return [...src.matchAll(/\bicon=(?:"([\w-]+)"|\{([^{}]*)\})/g)].flatMap((m) => (m[1] ? [m[1]] : [...(m[2] ?? '').matchAll(/'([\w-]+)'/g)].map((q) => q[1]!)));
    });
    expect(named.length).toBeGreaterThan(0);
    for (const name of [...named, 'close']) expect([name, name in glyphs.MaterialCommunityIcons]).toEqual([name, true]);
  });
});
