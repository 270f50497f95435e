import fs from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';

import { fontNames, fullFontFile, isKept, outDir, subsetTextFonts } from '../../scripts/subset-fonts.mjs';
import screenFonts from './screen_fonts.json';

const root = path.resolve(__dirname, '..', '..');

/** The code points a font file (TTF or WOFF2) draws. */
async function drawnBy(bytes: Buffer): Promise<Set<number>> {
  const sfnt = await fontverter.convert(bytes, 'sfnt');
  const face = new hb.Face(new hb.Blob(sfnt));
  return new Set(face.collectUnicodes());
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, keep));
    else if (keep(entry.name)) out.push(full);
  }
  return out;
}

/**
 * Every character the app can show: its own sources (texts, and comments too, which costs
 * nothing), the knowledge base and the model's class names it shows, and the country names of
 * the phone field's list.
 */
function shownCharacters(): Map<number, string> {
  const where = new Map<number, string>();
  const add = (text: string, from: string) => {
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (cp >= 0x20 && !where.has(cp)) where.set(cp, from);
    }
  };
  const sources = [
    ...filesUnder(path.join(root, 'src'), (f) => /\.(ts|tsx|json)$/.test(f) && !/\.test\./.test(f)),
    path.join(root, 'supabase', 'seed', 'knowledge.json'),
    path.join(root, 'supabase', 'seed', 'classes.mjs'),
    path.join(root, 'model', 'plant_disease.json'),
  ];
  for (const file of sources) add(fs.readFileSync(file, 'utf8'), path.relative(root, file));
  for (const lang of ['fr', 'en']) {
    const names = JSON.parse(fs.readFileSync(require.resolve(`i18n-iso-countries/langs/${lang}.json`), 'utf8')) as { countries: Record<string, string | string[]> };
    add(Object.values(names.countries).flat().join(''), `i18n-iso-countries/langs/${lang}.json`);
  }
  return where;
}

describe('the cut-down text fonts of the web app', () => {
  it('are what the subsetting script makes of the packaged fonts (run it after changing the kept characters)', async () => {
    const fresh = await subsetTextFonts();
    expect(fs.readdirSync(outDir).sort()).toEqual(Object.keys(fresh).sort());
    for (const [file, bytes] of Object.entries(fresh)) {
      const committed = fs.readFileSync(path.join(outDir, file));
      expect([file, Buffer.compare(committed, Buffer.from(bytes))]).toEqual([file, 0]);
    }
  });

  it('are the web app\'s fonts, by the names the phones\' fonts have, each family with its licence', () => {
    const web = [...fs.readFileSync(path.join(__dirname, 'font_assets.web.ts'), 'utf8').matchAll(/(\w+): require\('\.\.\/\.\.\/assets\/fonts\/text\/(\w+)\.woff2'\)/g)];
    expect(web.map(([, key, file]) => [key, file])).toEqual(fontNames().map((n) => [n, n]));
    const phones = [...fs.readFileSync(path.join(__dirname, 'font_assets.ts'), 'utf8').matchAll(/^import \{ (\w+) \} from '@expo-google-fonts\//gm)].map((m) => m[1]);
    expect(phones.sort()).toEqual(fontNames().sort());
    for (const name of [...screenFonts.first, ...screenFonts.main]) expect(fontNames()).toContain(name);
    for (const prefix of new Set(fontNames().map((n) => n.split('_')[0]))) {
      expect(fs.readFileSync(path.join(outDir, `${prefix}-OFL.txt`), 'utf8')).toContain('SIL Open Font License, Version 1.1');
    }
  });

  it('keep French, its punctuation and the country names, and drop what the app never shows', () => {
    for (const ch of 'aàâäçéèêëîïôöùûüÿæœÀÂÇÉÈÊËÎÏÔÙÛÜŸÆŒ«»’‘“”…–—•€°0123456789 \u00a0\u202fÅÎãŁő') expect([ch, isKept(ch.codePointAt(0)!)]).toEqual([ch, true]);
    for (const ch of 'Ωжאب中ﬁ😀') expect([ch, isKept(ch.codePointAt(0)!)]).toEqual([ch, false]);
  });

  const shown = shownCharacters();
  it.each(fontNames())('%s still draws every character the app shows that the full font draws', async (name) => {
    const full = await drawnBy(fs.readFileSync(fullFontFile(name)));
    const cut = await drawnBy(fs.readFileSync(path.join(outDir, `${name}.woff2`)));
    const lost = [...shown].filter(([cp]) => full.has(cp) && !cut.has(cp)).map(([cp, from]) => `${String.fromCodePoint(cp)} U+${cp.toString(16)} (${from})`);
    expect(lost).toEqual([]);
    // The cut is a real one: the full fonts draw far more (Cyrillic, Greek, Vietnamese…).
    expect(cut.size).toBeLessThan(full.size);
  });
});
