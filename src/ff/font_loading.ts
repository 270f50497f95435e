import * as Font from 'expo-font';

import { declareFonts, loadFonts } from './font_declare';
import { fontAssets } from './font_assets';
import { firstScreenFonts } from './first_screen_fonts';
import { debugLog, errorText } from './log';

// Every other font is made available once the first screens' fonts are in (in the browser only
// declared, and fetched when some text first draws with it); until it arrives the text it
// styles shows in the system font and takes the right one when it lands (font-display: swap),
// so no screen waits on a font past the first screens' short wait.
export { firstScreenFonts };

/** Longest the first screen waits for its fonts; past it the system font shows until they come. */
export const FIRST_FONTS_WAIT_MS = 2500;

function sources(names: readonly string[]): Record<string, Font.FontSource> {
  const out: Record<string, Font.FontSource> = {};
  for (const name of names) {
    const asset = fontAssets[name];
    if (asset !== undefined) out[name] = { uri: asset as number, display: Font.FontDisplay.SWAP };
  }
  return out;
}

/** The packaged fonts split into those the first screens wait for and those loaded after. */
export function fontGroups(): { first: Record<string, Font.FontSource>; later: Record<string, Font.FontSource> } {
  const first = new Set<string>(firstScreenFonts);
  return {
    first: sources([...first]),
    later: sources(Object.keys(fontAssets).filter((n) => !first.has(n))),
  };
}

/**
 * Loads the first screens' fonts; resolves once they are in, could not be loaded, or the wait
 * (`FIRST_FONTS_WAIT_MS` from the call) is over, and never rejects. Once the first fonts are
 * in or failed, makes the other fonts available (see `declareFonts`).
 */
export function waitForFirstScreenFonts(): Promise<void> {
  const { first, later } = fontGroups();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_FONTS_WAIT_MS);
    loadFonts(first)
      .catch((error: unknown) => debugLog('fonts not loaded:', errorText(error)))
      .finally(() => {
        clearTimeout(timer);
        resolve();
        // The other fonts follow, so that they do not share the network with the first ones.
        declareFonts(later).catch((error: unknown) =>
          debugLog('fonts not loaded:', errorText(error)),
        );
      });
  });
}
