import type { TextStyle } from 'react-native';
import { fontFileName } from './fonts';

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
 * The font provider: a text style in `family` at `weight`. The weight selects the packaged
 * font file, so the style itself carries no fontWeight (that would make browsers embolden
 * an already bold face).
 */
export function fontStyle(
  family: string,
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
    fontFamily: fontFileName(family, attrs.fontWeight),
    ...(attrs.color !== undefined && { color: attrs.color }),
    ...(attrs.fontSize !== undefined && { fontSize: attrs.fontSize }),
    ...(attrs.letterSpacing !== undefined && { letterSpacing: attrs.letterSpacing }),
    ...(attrs.fontStyle !== undefined && { fontStyle: attrs.fontStyle }),
    ...(attrs.decoration !== undefined && attrs.decoration !== 'none' && { textDecorationLine: attrs.decoration }),
  };
  origins.set(style, { family, weight: attrs.fontWeight });
  return style;
}

export interface OverrideOptions {
  fontFamily: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  decoration?: TextStyle['textDecorationLine'];
}

/**
 * A theme role's style adjusted at the place of use: colour, size and weight are the given
 * ones or the style's own; letter spacing is always 0; italics are kept; the decoration is
 * only the given one; every other attribute of the style is dropped.
 */
export function override(style: TextStyle, options: OverrideOptions): TextStyle {
  return fontStyle(options.fontFamily, {
    color: options.color ?? (style.color as string | undefined),
    fontSize: options.fontSize ?? style.fontSize,
    fontWeight: options.fontWeight ?? styleOrigin(style)?.weight,
    letterSpacing: 0,
    fontStyle: style.fontStyle,
    decoration: options.decoration,
  });
}

export type ColorRole =
  | 'primary'
  | 'secondary'
  | 'alternate'
  | 'primaryText'
  | 'secondaryText'
  | 'primaryBackground'
  | 'secondaryBackground'
  | 'accent1'
  | 'accent4'
  | 'success'
  | 'error'
  | 'info';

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

const textRoles: Record<TextRole, { family: string; size: number; weight: number | undefined; color: ColorRole }> = {
  displaySmall: { family: 'Outfit', size: 36, weight: 600, color: 'primaryText' },
  headlineMedium: { family: 'Outfit', size: 24, weight: 400, color: 'primaryText' },
  headlineSmall: { family: 'Outfit', size: 24, weight: 500, color: 'primaryText' },
  titleLarge: { family: 'Outfit', size: 22, weight: 500, color: 'primaryText' },
  titleMedium: { family: 'Readex Pro', size: 18, weight: 400, color: 'info' },
  titleSmall: { family: 'Readex Pro', size: 16, weight: 500, color: 'info' },
  labelLarge: { family: 'Readex Pro', size: 16, weight: 400, color: 'secondaryText' },
  labelMedium: { family: 'Readex Pro', size: 14, weight: 400, color: 'secondaryText' },
  labelSmall: { family: 'Readex Pro', size: 12, weight: 400, color: 'secondaryText' },
  bodyLarge: { family: 'Readex Pro', size: 16, weight: undefined, color: 'primaryText' },
  bodyMedium: { family: 'Readex Pro', size: 14, weight: 400, color: 'primaryText' },
};

/** Text roles computed from a theme's colours, afresh on every read. */
export class ThemeTypography {
  constructor(readonly theme: FFTheme) {}

  private role(name: TextRole): TextStyle {
    const r = textRoles[name];
    return fontStyle(r.family, { color: this.theme[r.color], fontSize: r.size, fontWeight: r.weight });
  }

  get displaySmall() { return this.role('displaySmall'); }
  get headlineMedium() { return this.role('headlineMedium'); }
  get headlineSmall() { return this.role('headlineSmall'); }
  get titleLarge() { return this.role('titleLarge'); }
  get titleMedium() { return this.role('titleMedium'); }
  get titleSmall() { return this.role('titleSmall'); }
  get labelLarge() { return this.role('labelLarge'); }
  get labelMedium() { return this.role('labelMedium'); }
  get labelSmall() { return this.role('labelSmall'); }
  get bodyLarge() { return this.role('bodyLarge'); }
  get bodyMedium() { return this.role('bodyMedium'); }
}

/** Colours and text styles by role. The app has one theme, `LightModeTheme`. */
export abstract class FFTheme {
  /** The theme of the app; a fresh value on every call. */
  static of(_context?: unknown): FFTheme {
    return new LightModeTheme();
  }

  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly error: string;
  abstract readonly info: string;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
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

export class LightModeTheme extends FFTheme {
  readonly primary = argb(0xff105dfb);
  readonly secondary = argb(0xff8ac7ff);
  readonly alternate = argb(0xffe0e3e7);
  readonly primaryText = argb(0xff12151c);
  readonly secondaryText = argb(0xff5a5c60);
  readonly primaryBackground = argb(0xfff1f4f8);
  readonly secondaryBackground = argb(0xffffffff);
  readonly accent1 = argb(0x4c105dfb);
  readonly accent4 = argb(0xb3ffffff);
  readonly success = argb(0xff249689);
  readonly error = argb(0xffe65454);
  readonly info = argb(0xffffffff);
}
