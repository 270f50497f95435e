/* eslint-disable @typescript-eslint/no-require-imports -- the bundler takes asset files only through require() */
// The browser's copies of the text fonts: cut down to the characters the app shows, in two parts
// (text_font_ranges.json), and written as WOFF2 by scripts/subset-fonts.mjs (a logic test checks
// they are up to date). The phones keep the full TTF files (`font_assets.ts`).

/** The first part of each font (what French text draws), keyed by the name it is registered under. */
export const fontAssets: Record<string, unknown> = {
  ReadexPro_400Regular: require('../../assets/fonts/text/ReadexPro_400Regular.woff2'),
  ReadexPro_500Medium: require('../../assets/fonts/text/ReadexPro_500Medium.woff2'),
  ReadexPro_600SemiBold: require('../../assets/fonts/text/ReadexPro_600SemiBold.woff2'),
  ReadexPro_700Bold: require('../../assets/fonts/text/ReadexPro_700Bold.woff2'),
  Outfit_400Regular: require('../../assets/fonts/text/Outfit_400Regular.woff2'),
  Outfit_500Medium: require('../../assets/fonts/text/Outfit_500Medium.woff2'),
  Outfit_600SemiBold: require('../../assets/fonts/text/Outfit_600SemiBold.woff2'),
  Outfit_700Bold: require('../../assets/fonts/text/Outfit_700Bold.woff2'),
  Inter_400Regular: require('../../assets/fonts/text/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../assets/fonts/text/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/text/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../assets/fonts/text/Inter_700Bold.woff2'),
  PlusJakartaSans_400Regular: require('../../assets/fonts/text/PlusJakartaSans_400Regular.woff2'),
  PlusJakartaSans_500Medium: require('../../assets/fonts/text/PlusJakartaSans_500Medium.woff2'),
  PlusJakartaSans_600SemiBold: require('../../assets/fonts/text/PlusJakartaSans_600SemiBold.woff2'),
  PlusJakartaSans_700Bold: require('../../assets/fonts/text/PlusJakartaSans_700Bold.woff2'),
};

/** The other part of each font (the rest of the characters kept), fetched only when some text draws one. */
export const moreFontAssets: Record<string, unknown> = {
  ReadexPro_400Regular: require('../../assets/fonts/text/more/ReadexPro_400Regular.woff2'),
  ReadexPro_500Medium: require('../../assets/fonts/text/more/ReadexPro_500Medium.woff2'),
  ReadexPro_600SemiBold: require('../../assets/fonts/text/more/ReadexPro_600SemiBold.woff2'),
  ReadexPro_700Bold: require('../../assets/fonts/text/more/ReadexPro_700Bold.woff2'),
  Outfit_400Regular: require('../../assets/fonts/text/more/Outfit_400Regular.woff2'),
  Outfit_500Medium: require('../../assets/fonts/text/more/Outfit_500Medium.woff2'),
  Outfit_600SemiBold: require('../../assets/fonts/text/more/Outfit_600SemiBold.woff2'),
  Outfit_700Bold: require('../../assets/fonts/text/more/Outfit_700Bold.woff2'),
  Inter_400Regular: require('../../assets/fonts/text/more/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../assets/fonts/text/more/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/text/more/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../assets/fonts/text/more/Inter_700Bold.woff2'),
  PlusJakartaSans_400Regular: require('../../assets/fonts/text/more/PlusJakartaSans_400Regular.woff2'),
  PlusJakartaSans_500Medium: require('../../assets/fonts/text/more/PlusJakartaSans_500Medium.woff2'),
  PlusJakartaSans_600SemiBold: require('../../assets/fonts/text/more/PlusJakartaSans_600SemiBold.woff2'),
  PlusJakartaSans_700Bold: require('../../assets/fonts/text/more/PlusJakartaSans_700Bold.woff2'),
};
