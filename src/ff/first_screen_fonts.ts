import screenFonts from './screen_fonts.json';

/** The screens the app can open on: the sign-in screen, or the home screen of a stored session. */
export type FirstScreen = 'signIn' | 'home';

/**
 * The font files each first screen draws: the only ones the start-up waits for, those of the
 * screen it opens on. A browser test checks that these screens draw no other text font.
 */
export const firstScreenFontsOf: Readonly<Record<FirstScreen, readonly string[]>> = { signIn: screenFonts.signIn, home: screenFonts.home };
