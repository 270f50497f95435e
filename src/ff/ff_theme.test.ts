/*
 * Checks the shared theme's colours and text styles, and the function that adjusts a style where
 * it is used. The local contrast helper turns two hex colours into a ratio, which the readability
 * tests compare with a threshold; one test checks the helper itself against known ratios. The
 * other tests follow a style from its role, through the family and weight recorded for it, to the
 * font file it names. They all read the one frozen theme object, so no test depends on what
 * another did.
 */
import { describe, expect, it } from 'vitest';
import { FFTheme, argb, override, styleOrigin, textRoleNames } from './ff_theme';
import { fontFileName, fontOfFile } from './fonts';

/** WCAG's contrast ratio of two opaque colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the "#" and take one channel each, so an alpha pair at the end
    // would be ignored. For #777777 each channel is 119/255 = 0.467, about 0.184 once linear, and
    // the ratio to white is 1.05/0.234, about 4.48.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so the argument order doesn't matter and the ratio is
  // never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('theme', () => {
  const theme = FFTheme.of();

  it('is one object for a scheme, its text roles the same styles under both names', () => {
    expect(FFTheme.of()).toBe(theme);
    expect(FFTheme.of('light')).toBe(theme);
    // `toBe` compares identity: the getter must hand out the very object held in `typography`,
    // since an equal copy would have no recorded origin.
    for (const role of textRoleNames) expect(theme.typography[role]).toBe(theme[role]);
  });

  // The grounds a role's colour is drawn on: words on a coloured fill sit on the primary colour,
  // every other text on the pages' grounds.
  const groundsOf = (color: string): [string, string][] =>
    color === theme.onPrimary
      ? [['primary', theme.primary]]
      : [
          ['primaryBackground', theme.primaryBackground],
          ['secondaryBackground', theme.secondaryBackground],
          ['surface', theme.surface],
        ];

  it.each(textRoleNames)('text role %s reads at WCAG AA contrast on each ground it is drawn on', (role) => {
    const style = theme[role];
    const size = style.fontSize as number;
    // The weight comes from the recorded origin because the style carries no fontWeight.
    // `bodyLarge` records none and counts as 400.
    const weight = styleOrigin(style)!.weight ?? 400;
    // Large text (18 pt, or 14 pt bold) needs 3:1, the rest 4.5:1.
    const needed = size >= 24 || (size >= 18.66 && weight >= 700) ? 3 : 4.5;
    for (const [name, ground] of groundsOf(style.color as string)) {
      // The ground's name sits in both objects so that a failure shows which ground was too close
      // in colour.
      expect({ ground: name, ratio: contrast(style.color as string, ground) >= needed }).toEqual({ ground: name, ratio: true });
    }
  });

  // `success` is drawn as words (the selected tab's label, a heading's icon) on the pages' grounds,
  // and as the fill of buttons with white words on it; `error` as words on the pages' grounds.
  it.each([
    ['error words on primaryBackground', () => [theme.error, theme.primaryBackground]],
    ['error words on secondaryBackground', () => [theme.error, theme.secondaryBackground]],
    ['success words on primaryBackground', () => [theme.success, theme.primaryBackground]],
    ['success words on secondaryBackground', () => [theme.success, theme.secondaryBackground]],
    ['onPrimary words on a success fill', () => [theme.onPrimary, theme.success]],
  ] as const)('%s read at 4.5:1', (_name, pair) => {
    const [fore, ground] = pair();
    expect(contrast(fore, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });

  it('cannot be changed by a screen that writes into a shared style or colour', () => {
    // The casts get past the readonly types. Modules run in strict mode, where writing to a frozen
    // object throws instead of being silently ignored.
    expect(() => {
      (theme.bodyMedium as { color?: string }).color = '#FF0000';
    }).toThrow(TypeError);
    expect(() => {
      (theme as { primary: string }).primary = '#FF0000';
    }).toThrow(TypeError);
    expect(FFTheme.of().bodyMedium.color).not.toBe('#FF0000');
    expect(FFTheme.of().primary).not.toBe('#FF0000');
  });

  it.each(textRoleNames)('text role %s draws a packaged font file of its own family and weight', (role) => {
    const style = theme[role];
    const origin = styleOrigin(style);
    const file = fontOfFile(style.fontFamily as string);
    expect(origin).toBeDefined();
    expect(file).toBeDefined();
    expect(file?.family).toBe(origin?.family);
    expect(style.fontFamily).toBe(fontFileName(origin!.family, origin!.weight));
    // The file already holds the weight; a fontWeight as well could make browsers embolden it
    // again.
    expect(style.fontWeight).toBeUndefined();
    expect(style.color).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
  });

  it('argb keeps the alpha only when the colour is not opaque', () => {
    // The alpha moves from the front of the number to the end of the string: 0x8a leads the input
    // and 8A closes the output.
    expect(argb(0x8a000000)).toBe('#0000008A');
    expect(argb(0xff000000)).toBe('#000000');
  });
});

describe('override', () => {
  const theme = FFTheme.of();

  it.each(textRoleNames)("keeps the family of %s when none is given, at any weight asked", (role) => {
    const family = styleOrigin(theme[role])!.family;
    const bold = override(theme[role], { fontWeight: 700, fontSize: 11 });
    expect(styleOrigin(bold)).toEqual({ family, weight: 700 });
    expect(bold.fontFamily).toBe(fontFileName(family, 700));
    // With no options, the recorded family and weight go back through the same file lookup, so the
    // result must name the same file.
    expect(override(theme[role]).fontFamily).toBe(theme[role].fontFamily);
  });

  it.each([
    ['titleLarge', 'Readex Pro', 'ReadexPro_500Medium'],
    ['bodyMedium', 'Outfit', 'Outfit_400Regular'],
    ['labelSmall', 'Plus Jakarta Sans', 'PlusJakartaSans_400Regular'],
    ['headlineSmall', 'Inter', 'Inter_500Medium'],
  ] as const)('on %s, a family given (%s) wins over the role\'s', (role, family, file) => {
    const s = override(theme[role], { fontFamily: family });
    // Only the family changes; the weight is still the role's. `titleLarge` has 500, so Readex Pro
    // resolves to its 500 file.
    expect(s.fontFamily).toBe(file);
    expect(styleOrigin(s)?.family).toBe(family);
    // and an override of that result keeps the new family
    expect(override(s, { fontSize: 30 }).fontFamily).toBe(file);
  });

  it('keeps the family and weight of a copy of a role, which has lost its origin', () => {
    // Origins are keyed by object identity, so a spread copy has none. The family and weight are
    // then read back from the file name: ReadexPro_500Medium gives Readex Pro at 500.
    const copy = { ...theme.titleSmall, color: '#000000' };
    expect(styleOrigin(copy)).toBeUndefined();
    const s = override(copy, { fontSize: 20 });
    expect(s).toMatchObject({ fontFamily: 'ReadexPro_500Medium', fontSize: 20, color: '#000000' });
  });

  it('keeps a family it does not package as it is, and gives no family to a style without one', () => {
    expect(override({ fontFamily: 'serif', fontSize: 10 }).fontFamily).toBe('serif');
    // Letter spacing is set to 0 even on a style that had none.
    expect(override({ color: '#000000' })).toEqual({ color: '#000000', letterSpacing: 0 });
  });

  it('keeps size and weight, sets the colour and zero letter spacing', () => {
    const s = override(theme.bodyMedium, { color: '#FF0000' });
    expect(s).toMatchObject({ fontFamily: 'ReadexPro_400Regular', fontSize: 14, color: '#FF0000', letterSpacing: 0 });
    expect(styleOrigin(s)?.weight).toBe(400);
  });

  it('drops a decoration the style carried unless one is given', () => {
    const underlined = override(theme.bodyMedium, { fontFamily: 'Inter', decoration: 'underline' });
    expect(underlined.textDecorationLine).toBe('underline');
    // The decoration is taken from the options alone, so a second call without one removes the
    // underline.
    expect(override(underlined, { fontFamily: 'Inter' }).textDecorationLine).toBeUndefined();
  });

  it('leaves the weight unset when neither the style nor the call gives one', () => {
    expect(styleOrigin(override(theme.bodyLarge))?.weight).toBeUndefined();
  });

  it('takes the given family, size and weight, keeps italics and drops other attributes', () => {
    const base = { ...theme.titleLarge, fontStyle: 'italic' as const, lineHeight: 40, letterSpacing: 3 };
    const s = override(base, { fontFamily: 'Plus Jakarta Sans', fontSize: 12, fontWeight: 700 });
    // The whole object is compared, which shows that lineHeight is gone and that the spacing of 3
    // became 0.
    expect(s).toEqual({
      fontFamily: 'PlusJakartaSans_700Bold',
      fontSize: 12,
      color: '#12151C',
      letterSpacing: 0,
      fontStyle: 'italic',
    });
  });
});
