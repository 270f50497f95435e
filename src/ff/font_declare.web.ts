import { Asset } from 'expo-asset';
import type * as Font from 'expo-font';

import { moreFontAssets } from './font_assets';
import ranges from './text_font_ranges.json';

function uriOf(source: Font.FontSource | unknown): string | undefined {
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : source;
  if (typeof uri === 'number') return Asset.fromModule(uri).uri;
  return typeof uri === 'string' ? uri : undefined;
}

function face(name: string, uri: string, range: string): string {
  return `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)}) format("woff2");font-display:swap;unicode-range:${range}}`;
}

/**
 * Declares the fonts of `sources` (an `@font-face` rule for each part of each font) without
 * fetching them: the browser fetches a part the first time some text draws one of its
 * characters, so a font, or a part of one, that no screen shown draws costs nothing. Until it
 * arrives the text shows in the system font (`font-display: swap`). Each call writes a style
 * sheet of its own: adding rules to a sheet makes the browser read all of its faces anew.
 */
export async function declareFonts(sources: Record<string, Font.FontSource>): Promise<void> {
  if (typeof document === 'undefined') return;
  const rules: string[] = [];
  for (const [name, source] of Object.entries(sources)) {
    const first = uriOf(source);
    if (first === undefined) continue;
    rules.push(face(name, first, ranges.first));
    const more = uriOf(moreFontAssets[name]);
    if (more !== undefined) rules.push(face(name, more, ranges.more));
  }
  if (rules.length === 0) return;
  const style = document.createElement('style');
  style.dataset.fonts = Object.keys(sources).join(' ');
  style.appendChild(document.createTextNode(rules.join('\n')));
  document.head.appendChild(style);
}

/**
 * Declares the fonts of `sources` and fetches their first part (what French text draws):
 * resolves once they are in, rejects when one cannot be had.
 */
export async function loadFonts(sources: Record<string, Font.FontSource>): Promise<void> {
  await declareFonts(sources);
  if (typeof document === 'undefined' || typeof document.fonts?.load !== 'function') return;
  await Promise.all(
    Object.keys(sources).map(async (name) => {
      const faces = await document.fonts.load(`1em ${JSON.stringify(name)}`);
      if (faces.length === 0) throw new Error(`font ${name} not loaded`);
    }),
  );
}
