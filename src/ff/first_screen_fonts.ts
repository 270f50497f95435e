/**
 * The font files the first screens draw (the sign-in form, the home screen): the only ones the
 * start-up waits for. A browser test checks that these screens draw no other text font.
 */
export const firstScreenFonts = ['ReadexPro_400Regular', 'ReadexPro_500Medium', 'Outfit_500Medium', 'Outfit_600SemiBold'] as const;
