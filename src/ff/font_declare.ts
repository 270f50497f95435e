import * as Font from 'expo-font';

/**
 * Makes the fonts of `sources` available to the text that names them. On a phone they are
 * part of the app and are loaded at once; in the browser (`font_declare.web.ts`) they are
 * only declared, and the browser fetches a font when some text first draws with it.
 */
export function declareFonts(sources: Record<string, Font.FontSource>): Promise<void> {
  return Font.loadAsync(sources);
}

/** Loads the fonts of `sources`: resolves once they are in, rejects when one cannot be had. */
export function loadFonts(sources: Record<string, Font.FontSource>): Promise<void> {
  return Font.loadAsync(sources);
}
