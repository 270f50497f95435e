import type { TextStyle } from 'react-native';
import { type FontFamily, fontFileName, fontOfFile } from './fonts';

/** A colour as the app writes it: 0xAARRGGBB turned into CSS "#RRGGBB" or "#RRGGBBAA". */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** What a style was asked for, before it became a concrete font file. */
interface StyleOrigin {
  family: string;
  weight: number | undefined;
}
const origins = new WeakMap<object, StyleOrigin>();

/** Family and weight (100–900, absent for the font's normal weight) a text style was made with. */
export function styleOrigin(style: TextStyle): StyleOrigin | undefined {
  return origins.get(style);
}

/**
 * The font provider: a text style in `family` at `weight` (no family: the platform's font). The weight selects the packaged
 * font file, so the style itself carries no fontWeight (that would make browsers embolden
 * an already bold face).
 */
export function fontStyle(
  family: string | undefined,
  attrs: {
    color?: string;
    fontSize?: number;
    fontWeight?: number;
    letterSpacing?: number;
    fontStyle?: TextStyle['fontStyle'];
    decoration?: TextStyle['textDecorationLine'];
  },
): TextStyle {
  const style: TextStyle = {
    ...(family !== undefined && { fontFamily: fontFileName(family, attrs.fontWeight) }),
    ...(attrs.color !== undefined && { color: attrs.color }),
    ...(attrs.fontSize !== undefined && { fontSize: attrs.fontSize }),
    ...(attrs.letterSpacing !== undefined && { letterSpacing: attrs.letterSpacing }),
    ...(attrs.fontStyle !== undefined && { fontStyle: attrs.fontStyle }),
    ...(attrs.decoration !== undefined && attrs.decoration !== 'none' && { textDecorationLine: attrs.decoration }),
  };
  if (family !== undefined) origins.set(style, { family, weight: attrs.fontWeight });
  return style;
}

export interface OverrideOptions {
  /** Absent: the style's own family. */
  fontFamily?: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  decoration?: TextStyle['textDecorationLine'];
}

/**
 * Family and weight of a style: those it was made with, else those its font file stands for
 * (a copy of a theme style, `{ ...theme.bodyMedium, ... }`, keeps its file but not its origin).
 */
function familyAndWeight(style: TextStyle): StyleOrigin | undefined {
  const made = origins.get(style);
  if (made) return made;
  if (typeof style.fontFamily !== 'string') return undefined;
  return fontOfFile(style.fontFamily) ?? { family: style.fontFamily, weight: undefined };
}

/**
 * A theme role's style adjusted at the place of use: family, colour, size and weight are the
 * given ones or the style's own; letter spacing is always 0; italics are kept; the decoration
 * is only the given one; every other attribute of the style is dropped.
 */
export function override(style: TextStyle, options: OverrideOptions = {}): TextStyle {
  const own = familyAndWeight(style);
  return fontStyle(options.fontFamily ?? own?.family, {
    color: options.color ?? (style.color as string | undefined),
    fontSize: options.fontSize ?? style.fontSize,
    fontWeight: options.fontWeight ?? own?.weight,
    letterSpacing: 0,
    fontStyle: style.fontStyle,
    decoration: options.decoration,
  });
}

/** The colours of a theme, by what they are used for. */
export interface Palette {
  readonly primary: string;
  readonly secondary: string;
  readonly alternate: string;
  readonly primaryText: string;
  readonly secondaryText: string;
  readonly primaryBackground: string;
  readonly secondaryBackground: string;
  readonly accent1: string;
  readonly accent4: string;
  readonly success: string;
  readonly error: string;
  readonly info: string;
  /** Text and icons drawn on a coloured fill: button labels, words over a picture. */
  readonly onPrimary: string;
  /** A plain white ground: the screens drawn before the pages, menus, a white button. */
  readonly surface: string;
  /** The translucent green behind a selected tab and a forum or expert card. */
  readonly highlightFill: string;
}

export type ColorRole = keyof Palette;

export type TextRole =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium';

const textRoles: Record<TextRole, { family: FontFamily; size: number; weight: number | undefined; color: ColorRole }> = {
  displaySmall: { family: 'Outfit', size: 36, weight: 600, color: 'primaryText' },
  headlineMedium: { family: 'Outfit', size: 24, weight: 400, color: 'primaryText' },
  headlineSmall: { family: 'Outfit', size: 24, weight: 500, color: 'primaryText' },
  titleLarge: { family: 'Outfit', size: 22, weight: 500, color: 'primaryText' },
  titleMedium: { family: 'Readex Pro', size: 18, weight: 400, color: 'onPrimary' },
  titleSmall: { family: 'Readex Pro', size: 16, weight: 500, color: 'onPrimary' },
  labelLarge: { family: 'Readex Pro', size: 16, weight: 400, color: 'secondaryText' },
  labelMedium: { family: 'Readex Pro', size: 14, weight: 400, color: 'secondaryText' },
  labelSmall: { family: 'Readex Pro', size: 12, weight: 400, color: 'secondaryText' },
  bodyLarge: { family: 'Readex Pro', size: 16, weight: undefined, color: 'primaryText' },
  bodyMedium: { family: 'Readex Pro', size: 14, weight: 400, color: 'primaryText' },
};

export const textRoleNames = Object.keys(textRoles) as readonly TextRole[];

/** The colour schemes the app draws in. */
export type ColorScheme = 'light';

const palettes: Record<ColorScheme, Palette> = {
  light: {
    primary: argb(0xff105dfb),
    secondary: argb(0xff8ac7ff),
    alternate: argb(0xffe0e3e7),
    primaryText: argb(0xff12151c),
    secondaryText: argb(0xff5a5c60),
    primaryBackground: argb(0xfff1f4f8),
    secondaryBackground: argb(0xffffffff),
    accent1: argb(0x4c105dfb),
    accent4: argb(0xb3ffffff),
    // A teal dark enough to be read as the selected tab's label on the page ground and under
    // white words on its buttons (4.5:1 both).
    success: argb(0xff1a7a70),
    // A red that error words (a failed read, "Supprimer le compte", a field's message) are
    // read in on the pages' grounds (4.5:1).
    error: argb(0xffc53030),
    info: argb(0xffffffff),
    onPrimary: argb(0xffffffff),
    surface: argb(0xffffffff),
    highlightFill: argb(0x5734ff4e),
  },
};

/** The text roles of a theme: made once with the theme's colours. */
export type ThemeTypography = Readonly<Record<TextRole, TextStyle>>;

// A theme carries its palette's colours as its own properties (see the constructor).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FFTheme extends Palette {}

/** Colours and text styles by role, one theme a colour scheme (the app draws in `light`). */
export class FFTheme {
  private static readonly made = new Map<ColorScheme, FFTheme>();

  /** The theme of `scheme`: the same object at every call. */
  static of(scheme: ColorScheme = 'light'): FFTheme {
    let theme = FFTheme.made.get(scheme);
    if (!theme) {
      theme = new FFTheme(palettes[scheme]);
      FFTheme.made.set(scheme, theme);
    }
    return theme;
  }

  readonly typography: ThemeTypography;

  private constructor(palette: Palette) {
    Object.assign(this, palette);
    const roles = {} as Record<TextRole, TextStyle>;
    for (const name of textRoleNames) {
      const r = textRoles[name];
      roles[name] = Object.freeze(fontStyle(r.family, { color: palette[r.color], fontSize: r.size, fontWeight: r.weight }));
    }
    this.typography = Object.freeze(roles);
    Object.freeze(this);
  }

  get displaySmall() { return this.typography.displaySmall; }
  get headlineMedium() { return this.typography.headlineMedium; }
  get headlineSmall() { return this.typography.headlineSmall; }
  get titleLarge() { return this.typography.titleLarge; }
  get titleMedium() { return this.typography.titleMedium; }
  get titleSmall() { return this.typography.titleSmall; }
  get labelLarge() { return this.typography.labelLarge; }
  get labelMedium() { return this.typography.labelMedium; }
  get labelSmall() { return this.typography.labelSmall; }
  get bodyLarge() { return this.typography.bodyLarge; }
  get bodyMedium() { return this.typography.bodyMedium; }
}
