import { describe, expect, it } from 'vitest';
import { FFTheme, argb, override, styleOrigin } from './ff_theme';

describe('theme', () => {
  const theme = FFTheme.of();

  it.each([
    ['primary', '#105DFB'],
    ['secondary', '#8AC7FF'],
    ['alternate', '#E0E3E7'],
    ['primaryText', '#12151C'],
    ['secondaryText', '#5A5C60'],
    ['primaryBackground', '#F1F4F8'],
    ['secondaryBackground', '#FFFFFF'],
    ['accent1', '#105DFB4C'],
    ['accent4', '#FFFFFFB3'],
    ['success', '#249689'],
    ['error', '#E65454'],
    ['info', '#FFFFFF'],
  ] as const)('colour %s is %s', (role, css) => {
    expect(theme[role]).toBe(css);
  });

  it.each([
    ['displaySmall', 'Outfit', 36, 600, '#12151C'],
    ['headlineMedium', 'Outfit', 24, 400, '#12151C'],
    ['headlineSmall', 'Outfit', 24, 500, '#12151C'],
    ['titleLarge', 'Outfit', 22, 500, '#12151C'],
    ['titleMedium', 'Readex Pro', 18, 400, '#FFFFFF'],
    ['titleSmall', 'Readex Pro', 16, 500, '#FFFFFF'],
    ['labelLarge', 'Readex Pro', 16, 400, '#5A5C60'],
    ['labelMedium', 'Readex Pro', 14, 400, '#5A5C60'],
    ['labelSmall', 'Readex Pro', 12, 400, '#5A5C60'],
    ['bodyLarge', 'Readex Pro', 16, undefined, '#12151C'],
    ['bodyMedium', 'Readex Pro', 14, 400, '#12151C'],
  ] as const)('text role %s: %s %d weight %s', (role, family, size, weight, color) => {
    const s = theme[role];
    expect(s.fontSize).toBe(size);
    expect(s.color).toBe(color);
    expect(styleOrigin(s)).toEqual({ family, weight });
    expect(theme.typography[role]).toEqual(s);
  });

  it('two themes are equal values', () => {
    const other = FFTheme.of();
    expect(other).not.toBe(theme);
    expect(other.primary).toBe(theme.primary);
    expect(other.bodyMedium).toEqual(theme.bodyMedium);
  });

  it('argb keeps the alpha only when the colour is not opaque', () => {
    expect(argb(0x8a000000)).toBe('#0000008A');
    expect(argb(0xff000000)).toBe('#000000');
  });
});

describe('override', () => {
  const theme = FFTheme.of();

  it('keeps size and weight, sets the colour and zero letter spacing', () => {
    const s = override(theme.bodyMedium, { fontFamily: 'Readex Pro', color: '#FF0000' });
    expect(s).toMatchObject({ fontFamily: 'ReadexPro_400Regular', fontSize: 14, color: '#FF0000', letterSpacing: 0 });
    expect(styleOrigin(s)?.weight).toBe(400);
  });

  it('drops a decoration the style carried unless one is given', () => {
    const underlined = override(theme.bodyMedium, { fontFamily: 'Inter', decoration: 'underline' });
    expect(underlined.textDecorationLine).toBe('underline');
    expect(override(underlined, { fontFamily: 'Inter' }).textDecorationLine).toBeUndefined();
  });

  it('leaves the weight unset when neither the style nor the call gives one', () => {
    expect(styleOrigin(override(theme.bodyLarge, { fontFamily: 'Readex Pro' }))?.weight).toBeUndefined();
  });

  it('takes the given family, size and weight, keeps italics and drops other attributes', () => {
    const base = { ...theme.titleLarge, fontStyle: 'italic' as const, lineHeight: 40, letterSpacing: 3 };
    const s = override(base, { fontFamily: 'Plus Jakarta Sans', fontSize: 12, fontWeight: 700 });
    expect(s).toEqual({
      fontFamily: 'PlusJakartaSans_700Bold',
      fontSize: 12,
      color: '#12151C',
      letterSpacing: 0,
      fontStyle: 'italic',
    });
  });
});
