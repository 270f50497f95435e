// Cuts the text fonts the web app draws (those of src/ff/font_assets.ts, from @expo-google-fonts)
// down to the characters the app can show, and writes them as WOFF2 to assets/fonts/text/, with
// each family's licence beside them. Run it after changing the kept characters or the packaged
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
 * The characters kept, as ranges of code points: French and the country names of the phone
 * field's list (Latin, Latin-1, Latin Extended-A), the spaces and punctuation of French
 * typography (thin and narrow no-break spaces, ’ « » … – —, •), and the few signs the texts use.
 */
export const keptRanges = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1: « » ° é à ç …
  [0x0100, 0x017f], // Latin Extended-A: œ Œ Ÿ and the letters of country names
  [0x2000, 0x200a], // spaces of typography
  [0x2010, 0x2027], // hyphens, dashes, quotes, bullet, ellipsis
  [0x202f, 0x202f], // narrow no-break space (before ; : ! ?)
  [0x2030, 0x2030], // per mille
  [0x2039, 0x203a], // single guillemets
  [0x2044, 0x2044], // fraction slash
  [0x20ac, 0x20ac], // euro
  [0x2122, 0x2122], // trade mark
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
  [0x2264, 0x2265], // ≤ ≥
];

/** Whether the cut-down fonts keep the character of code point `cp`. */
export function isKept(cp) {
  return keptRanges.some(([a, b]) => cp >= a && cp <= b);
}

export function keptText() {
  let text = '';
  for (const [a, b] of keptRanges) for (let cp = a; cp <= b; cp++) text += String.fromCodePoint(cp);
  return text;
}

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

/** The generated files, by name inside assets/fonts/text/: the WOFF2 fonts and the licences. */
export async function subsetTextFonts() {
  const text = keptText();
  const out = {};
  for (const name of fontNames()) {
    out[`${name}.woff2`] = await subsetFont(fs.readFileSync(fullFontFile(name)), text, { targetFormat: 'woff2' });
  }
  for (const f of families) {
    // The SIL Open Font License allows the fonts to be cut down; its text goes with them.
    out[`${f.prefix}-OFL.txt`] = fs.readFileSync(path.join(packages, f.pkg, 'LICENSE_FONT'));
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.mkdirSync(outDir, { recursive: true });
  for (const [file, bytes] of Object.entries(await subsetTextFonts())) {
    fs.writeFileSync(path.join(outDir, file), bytes);
    console.log(`assets/fonts/text/${file}: ${bytes.length} bytes`);
  }
}
