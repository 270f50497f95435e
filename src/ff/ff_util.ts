import { JSONPath } from 'jsonpath-plus';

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
 * Reads a decoded JSON value with a JSONPath expression: undefined when nothing matches
 * (or the value is not a JSON object or list), the value itself for one match, the list
 * of matched values, in match order, for several.
 */
export function getJsonField(json: unknown, path: string): unknown {
  if (typeof json !== 'object' || json === null) return undefined;
  let matches: unknown[];
  try {
    matches = JSONPath({ path, json: json as object, wrap: true, eval: false }) as unknown[];
  } catch {
    return undefined;
  }
  if (!Array.isArray(matches) || matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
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

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

let mmmEdFormatter: Intl.DateTimeFormat | null | undefined;

function formatterOrNull(): Intl.DateTimeFormat | null {
  if (mmmEdFormatter === undefined) {
    try {
      mmmEdFormatter = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
      if (typeof mmmEdFormatter.formatToParts !== 'function') mmmEdFormatter = null;
    } catch {
      mmmEdFormatter = null;
    }
  }
  return mmmEdFormatter;
}

/**
 * A date as abbreviated weekday, abbreviated month and day of month in English, in local
 * time: "Fri, Mar 1". An absent or invalid date gives "".
 */
export function dateTimeFormat(dateTime: Date | null | undefined): string {
  if (!dateTime || Number.isNaN(dateTime.getTime())) return '';
  const formatter = formatterOrNull();
  let weekday = WEEKDAYS[dateTime.getDay()];
  let month = MONTHS[dateTime.getMonth()];
  let day = String(dateTime.getDate());
  if (formatter) {
    // The pieces come from the locale data; their arrangement is fixed here, since
    // engines disagree on the separators they put between them.
    for (const part of formatter.formatToParts(dateTime)) {
      if (part.type === 'weekday') weekday = part.value;
      else if (part.type === 'month') month = part.value;
      else if (part.type === 'day') day = part.value;
    }
  }
  return `${weekday}, ${month} ${day}`;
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
