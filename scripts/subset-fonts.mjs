// Cuts the text fonts the web app draws (those of src/ff/font_assets.ts, from @expo-google-fonts)
// down to the characters the app can show, in two parts (src/ff/text_font_ranges.json), and writes
// them as WOFF2 to assets/fonts/text/, with each family's licence beside them. Run it after changing the kept characters or the packaged
// fonts:   node scripts/subset-fonts.mjs
// The phones keep the full TTF files, which are part of the app there and cost no download.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(root, 'assets', 'fonts', 'text');
const packages = path.join(root, 'node_modules', '@expo-google-fonts');

/** The packaged families: the package each comes from and the prefix of its file names. */
export const families = [
  { prefix: 'ReadexPro', pkg: 'readex-pro' },
  { prefix: 'Outfit', pkg: 'outfit' },
  { prefix: 'Inter', pkg: 'inter' },
  { prefix: 'PlusJakartaSans', pkg: 'plus-jakarta-sans' },
];
export const weights = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

/**
 * The characters kept, in two parts, each written as its own file of each font and declared with
 * its `unicode-range`, so that the browser fetches a part only when some text draws one of its
 * characters: `first`, what French text draws (Basic Latin, the accented letters of French, œ,
 * « » ’ … – — •, the narrow no-break space, €), and `more`, the rest of Latin-1 and Latin
 * Extended-A (the country names of the phone field's list, names typed by the farmer) with the
 * other spaces, punctuation and signs of typography.
 */
export const parts = JSON.parse(fs.readFileSync(path.join(root, 'src', 'ff', 'text_font_ranges.json'), 'utf8'));

/** The code points of a CSS `unicode-range` ("U+20-7E,U+A0"). */
export function codePointsOf(range) {
  const out = [];
  for (const item of range.split(',')) {
    const [a, b = a] = item.trim().replace(/^U\+/i, '').split('-');
    for (let cp = parseInt(a, 16); cp <= parseInt(b, 16); cp++) out.push(cp);
  }
  return out;
}

const kept = new Set([...codePointsOf(parts.first), ...codePointsOf(parts.more)]);

/** Whether the cut-down fonts keep the character of code point `cp`. */
export function isKept(cp) {
  return kept.has(cp);
}

const textOf = (range) => String.fromCodePoint(...codePointsOf(range));

/** Where each part of a font goes, inside assets/fonts/text/. */
export const partFile = { first: (name) => `${name}.woff2`, more: (name) => `more/${name}.woff2` };

/** The full TTF file of a packaged font ("Outfit_500Medium"). */
export function fullFontFile(name) {
  const [prefix, weight] = name.split('_');
  const family = families.find((f) => f.prefix === prefix);
  if (family === undefined) throw new Error(`no packaged family for ${name}`);
  return path.join(packages, family.pkg, weight, `${name}.ttf`);
}

/** Every packaged font name ("ReadexPro_400Regular", …). */
export function fontNames() {
  return families.flatMap((f) => weights.map((w) => `${f.prefix}_${w}`));
}

/** The generated files, by path inside assets/fonts/text/: each font's two parts, and the licences. */
export async function subsetTextFonts() {
  const out = {};
  for (const name of fontNames()) {
    const full = fs.readFileSync(fullFontFile(name));
    for (const part of ['first', 'more']) out[partFile[part](name)] = await subsetFont(full, textOf(parts[part]), { targetFormat: 'woff2' });
  }
  for (const f of families) {
    // The SIL Open Font License allows the fonts to be cut down; its text goes with them.
    out[`${f.prefix}-OFL.txt`] = fs.readFileSync(path.join(packages, f.pkg, 'LICENSE_FONT'));
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.rmSync(outDir, { recursive: true, force: true });
  for (const [file, bytes] of Object.entries(await subsetTextFonts())) {
    fs.mkdirSync(path.dirname(path.join(outDir, file)), { recursive: true });
    fs.writeFileSync(path.join(outDir, file), bytes);
    console.log(`assets/fonts/text/${file}: ${bytes.length} bytes`);
  }
}
