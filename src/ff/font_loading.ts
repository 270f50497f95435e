import * as Font from 'expo-font';

import { declareFonts, loadFonts } from './font_declare';
import { fontAssets } from './font_assets';
import { firstScreenFontsOf, type FirstScreen } from './first_screen_fonts';
import { debugLog, errorText } from './log';

// Every other font is made available once the first screen's fonts are in (in the browser only
// declared, and fetched when some text first draws with it); until it arrives the text it
// styles shows in the system font and takes the right one when it lands (font-display: swap),
// so no screen waits on a font past the first screen's short wait.
export { firstScreenFontsOf, type FirstScreen };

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

/** The fonts both first screens draw: loaded before the start-up knows which one it opens on. */
const sharedFirstFonts = firstScreenFontsOf.signIn.filter((n) => firstScreenFontsOf.home.includes(n));

/**
 * The packaged fonts split into those the start-up waits for when it opens on `screen` (the
 * fonts both first screens draw, then that screen's own) and those loaded after. Without a
 * screen (a start-up that failed), only the shared fonts were waited for.
 */
export function fontGroups(screen: FirstScreen | undefined): {
  shared: Record<string, Font.FontSource>;
  own: Record<string, Font.FontSource>;
  later: Record<string, Font.FontSource>;
} {
  const waited = new Set<string>(screen === undefined ? sharedFirstFonts : firstScreenFontsOf[screen]);
  return {
    shared: sources(sharedFirstFonts),
    own: sources([...waited].filter((n) => !sharedFirstFonts.includes(n))),
    later: sources(Object.keys(fontAssets).filter((n) => !waited.has(n))),
  };
}

/**
 * Loads the fonts of the first screen, which `screen` names once the start-up knows whether a
 * session was stored (the fonts both screens draw are fetched meanwhile); resolves once they
 * are in, could not be loaded, or the wait (`FIRST_FONTS_WAIT_MS` from the call) is over, and
 * never rejects. Once they are in or failed, makes the other fonts available (see
 * `declareFonts`). A start-up that fails before naming its screen ends the wait.
 */
export function waitForFirstScreenFonts(screen: Promise<FirstScreen>): Promise<void> {
  const sharedLoad = loadFonts(fontGroups(undefined).shared);
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_FONTS_WAIT_MS);
    const named = screen.then(
      (s) => s,
      () => undefined,
    );
    Promise.all([
      sharedLoad,
      named.then((s) => (s === undefined ? undefined : loadFonts(fontGroups(s).own))),
    ])
      .catch((error: unknown) => debugLog('fonts not loaded:', errorText(error)))
      .finally(() => {
        clearTimeout(timer);
        resolve();
        // The other fonts follow, so that they do not share the network with the first ones.
        void named.then((s) =>
          declareFonts(fontGroups(s).later).catch((error: unknown) => debugLog('fonts not loaded:', errorText(error))),
        );
      });
  });
}
