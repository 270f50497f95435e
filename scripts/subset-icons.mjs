// Cuts the icon fonts down to the glyphs the app draws (listed with their code points in
// src/ff/icon_glyphs.json) and writes them to assets/fonts/<set>.ttf. Run it after adding an
// icon to that list:   node scripts/subset-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendorFonts = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
export const glyphsFile = path.join(root, 'src', 'ff', 'icon_glyphs.json');
export const outDir = path.join(root, 'assets', 'fonts');

/** The cut-down font of each icon set, by set name. */
export async function subsetIcons() {
  const sets = JSON.parse(fs.readFileSync(glyphsFile, 'utf8'));
  const out = {};
  for (const [set, glyphs] of Object.entries(sets)) {
    const full = fs.readFileSync(path.join(vendorFonts, `${set}.ttf`));
    const text = Object.values(glyphs)
      .map((code) => String.fromCodePoint(code))
      .join('');
    out[set] = await subsetFont(full, text, { targetFormat: 'truetype' });
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.mkdirSync(outDir, { recursive: true });
  for (const [set, bytes] of Object.entries(await subsetIcons())) {
    fs.writeFileSync(path.join(outDir, `${set}.ttf`), bytes);
    console.log(`assets/fonts/${set}.ttf: ${bytes.length} bytes`);
  }
}
