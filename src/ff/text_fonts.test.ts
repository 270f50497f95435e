import fs from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';

import { codePointsOf, fontNames, fullFontFile, isKept, outDir, partFile, parts, subsetTextFonts } from '../../scripts/subset-fonts.mjs';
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
    const committed = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? committed(path.join(dir, e.name)) : [path.relative(outDir, path.join(dir, e.name))]));
    expect(committed(outDir).sort()).toEqual(Object.keys(fresh).sort());
    for (const [file, bytes] of Object.entries(fresh)) {
      expect([file, Buffer.compare(fs.readFileSync(path.join(outDir, file)), Buffer.from(bytes))]).toEqual([file, 0]);
    }
  });

  it('come in two parts that share no character, the first holding what French text draws', () => {
    const first = new Set(codePointsOf(parts.first));
    const more = codePointsOf(parts.more);
    expect(more.filter((cp) => first.has(cp))).toEqual([]);
    const french = "Démarrez en remplissant le formulaire ci-dessous. « Où ? » – l’œuf, Noël… À ÇA ÊTRE ÎLE ÔTER ÉTÉ ŒUVRE Ÿ ÿ ù û ü 100 € • — 12\u202f%";
    expect([...french].filter((ch) => !first.has(ch.codePointAt(0)!))).toEqual([]);
    // The letters of other languages' names wait for the second part.
    for (const ch of 'ÅãñøßŁőş') expect([ch, first.has(ch.codePointAt(0)!)]).toEqual([ch, false]);
  });

  it('are the web app\'s fonts, by the names the phones\' fonts have, each family with its licence', () => {
    const web = fs.readFileSync(path.join(__dirname, 'font_assets.web.ts'), 'utf8');
    for (const [part, folder] of [['first', ''], ['more', 'more\\/']] as const) {
      const files = [...web.matchAll(new RegExp(`(\\w+): require\\('\\.\\.\\/\\.\\.\\/assets\\/fonts\\/text\\/${folder}(\\w+)\\.woff2'\\)`, 'g'))];
      expect([part, files.map(([, key, file]) => [key, file])]).toEqual([part, fontNames().map((n) => [n, n])]);
    }
    const phones = [...fs.readFileSync(path.join(__dirname, 'font_assets.ts'), 'utf8').matchAll(/^import \{ (\w+) \} from '@expo-google-fonts\//gm)].map((m) => m[1]);
    expect(phones.sort()).toEqual(fontNames().sort());
    for (const name of [...screenFonts.signIn, ...screenFonts.home, ...screenFonts.main]) expect(fontNames()).toContain(name);
    for (const prefix of new Set(fontNames().map((n) => n.split('_')[0]))) {
      expect(fs.readFileSync(path.join(outDir, `${prefix}-OFL.txt`), 'utf8')).toContain('SIL Open Font License, Version 1.1');
    }
  });

  it('keep French, its punctuation and the country names, and drop what the app never shows', () => {
    for (const ch of 'aàâäçéèêëîïôöùûüÿæœÀÂÇÉÈÊËÎÏÔÙÛÜŸÆŒ«»’‘“”…–—•€°0123456789 \u00a0\u202fÅÎãŁő') expect([ch, isKept(ch.codePointAt(0)!)]).toEqual([ch, true]);
    for (const ch of 'Ωжאب中ﬁ😀') expect([ch, isKept(ch.codePointAt(0)!)]).toEqual([ch, false]);
  });

  const shown = shownCharacters();
  it.each(fontNames())('%s still draws every character the app shows that the full font draws, each in its own part', async (name) => {
    const full = await drawnBy(fs.readFileSync(fullFontFile(name)));
    const first = await drawnBy(fs.readFileSync(path.join(outDir, partFile.first(name))));
    const more = await drawnBy(fs.readFileSync(path.join(outDir, partFile.more(name))));
    const lost = [...shown].filter(([cp]) => full.has(cp) && !first.has(cp) && !more.has(cp)).map(([cp, from]) => `${String.fromCodePoint(cp)} U+${cp.toString(16)} (${from})`);
    expect(lost).toEqual([]);
    // Each part draws the characters its range names (the browser asks it for no other), all the
    // space aside, which every part keeps.
    for (const [part, drawn] of [['first', first], ['more', more]] as const) {
      const range = new Set(codePointsOf(parts[part]));
      expect([part, [...drawn].filter((cp) => !range.has(cp) && cp !== 0x20).map((cp) => cp.toString(16))]).toEqual([part, []]);
      expect([part, [...range].filter((cp) => full.has(cp) && !drawn.has(cp)).map((cp) => cp.toString(16))]).toEqual([part, []]);
    }
    // The cut is a real one: the full fonts draw far more (Cyrillic, Greek, Vietnamese…).
    expect(first.size + more.size).toBeLessThan(full.size);
  });
});
