/** Every element followed by the separator, without a separator after the last (n elements give 2n - 1). */
export function divide<T>(list: readonly T[], separator: T): T[] {
  const out: T[] = [];
  list.forEach((element, i) => {
    if (i > 0) out.push(separator);
    out.push(element);
  });
  return out;
}

/** A new list with the element appended. */
export function addToEnd<T>(list: readonly T[], element: T): T[] {
  return [...list, element];
}

/** The (index, element) pairs of a list, in order. */
export function enumerate<T>(list: readonly T[]): [number, T][] {
  return list.map((element, i) => [i, element]);
}

/**
 * The member `name` of a decoded JSON object, as the path "$.<name>" reads it: undefined when
 * the value is not an object (a list included) or has no such member of its own. It needs no
 * path engine, so the screens that read one member stay light.
 */
export function jsonMember(json: unknown, name: string): unknown {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  return Object.hasOwn(json, name) ? (json as Record<string, unknown>)[name] : undefined;
}

/**
 * A text of at most `maxChars` characters unchanged; a longer one cut to its first
 * `maxChars` characters and "…". Characters are UTF-16 code units, as JavaScript counts
 * them; a cut that would fall inside an emoji (two units) is made before it, so the shortened
 * text never ends with half a character.
 */
export function maybeHandleOverflow(text: string, maxChars = 70, replacement = '…'): string {
  if (text.length <= maxChars) return text;
  let end = maxChars;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + replacement;
}

// French abbreviations, as the French locale data writes them; fixed here so that every
// engine, including those shipped without that data, shows the same date.
const WEEKDAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/**
 * A date as abbreviated weekday, day of month and abbreviated month in French, in local
 * time: "dim. 20 déc.". An absent or invalid date gives "".
 */
export function dateTimeFormat(dateTime: Date | null | undefined): string {
  if (!dateTime || Number.isNaN(dateTime.getTime())) return '';
  return `${WEEKDAYS[dateTime.getDay()]} ${dateTime.getDate()} ${MONTHS[dateTime.getMonth()]}`;
}

/** Screen widths, in logical pixels, from which a layout counts as tablet and as wide. */
export const kBreakpointSmall = 479;
export const kBreakpointMedium = 767;

/** Whether an element shown only on wide screens is visible at this width: from 767 on. */
export function responsiveVisibility(width: number): boolean {
  return width >= kBreakpointMedium;
}

/** A text field's value holder, owned by a screen model. */
export interface TextController {
  text: string;
}

/** The current text of a controller that may be absent; "" without one. */
export function text(controller: TextController | null | undefined): string {
  return controller?.text ?? '';
}

/** The default when the value is absent or an empty text, else the value. */
export function textOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === undefined || value === null || (value as unknown) === '') return defaultValue;
  return value;
}

/**
 * The font size at which the longest word of `text` fits a line `width` wide: `size` when
 * it does, smaller down to `minSize` when it does not (a word is never cut or split). A
 * character is taken as `emPerChar` of the size, a generous average for the app's fonts.
 */
export function fittedFontSize(text: string, width: number, size: number, minSize: number, emPerChar = 0.6): number {
  if (!(width > 0)) return size;
  const longest = Math.max(0, ...text.split(/\s+/).map((w) => [...w].length));
  if (longest === 0) return size;
  return Math.max(minSize, Math.min(size, Math.floor(width / (longest * emPerChar))));
}
