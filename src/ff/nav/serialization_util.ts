import colorString from 'color-string';

import { debugLog } from '../log';
import { LatLng } from '../lat_lng';
import { FFPlace } from '../place';
import { FFUploadedFile } from '../uploaded_file';

export { LatLng, FFPlace, FFUploadedFile };

/** The kinds of route parameter; a member's position is its index. */
export enum ParamType {
  int,
  double,
  String,
  bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  FFPlace,
  FFUploadedFile,
  JSON,
  Struct,
  DocumentReference,
  SupabaseRow,
}

/** A span of time from `start` to `end`. */
export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * How a `SupabaseRow` parameter becomes a row object: a factory given the row's data, or
 * any object with a `fromData` factory (for instance a row class's static builder).
 */
export type SupabaseRowType<R> = ((data: Record<string, unknown>) => R) | { fromData(data: Record<string, unknown>): R };

export interface DeserializeOptions<R = unknown> {
  /** The wanted row type of a `SupabaseRow` parameter. */
  rowType?: SupabaseRowType<R>;
  /** Collection names of a `DocumentReference` parameter. */
  collectionNamePath?: readonly string[];
}

/** Largest distance from the epoch, in milliseconds, that a date can hold. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer with an optional sign, or undefined; nothing else is accepted. */
function tryParseInt(text: string): number | undefined {
  if (!INTEGER.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function parseIntStrict(text: string): number {
  if (!INTEGER.test(text)) throw new SyntaxError(`Invalid integer: "${text}"`);
  return Number(text);
}

/** A decimal real number (blanks around it allowed); throws on anything else. */
function parseDouble(text: string): number {
  const trimmed = text.trim();
  if (!REAL.test(trimmed)) throw new SyntaxError(`Invalid double: "${text}"`);
  return Number(trimmed);
}

function dateFromMilliseconds(ms: number): Date {
  if (!(Math.abs(ms) <= MAX_EPOCH_MS)) throw new RangeError(`Date out of range: ${ms} ms`);
  return new Date(ms);
}

function parseJsonObject(text: string): Record<string, unknown> {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('expected a JSON object');
  }
  return data as Record<string, unknown>;
}

function optionalText(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, not ${JSON.stringify(value)}`);
  return value;
}

/** "lat,lng" (blanks around each allowed); not exactly two parts gives undefined, a bad number throws. */
export function latLngFromString(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  return new LatLng(parseDouble(parts[0]), parseDouble(parts[1]));
}

/** "startMs|endMs"; not exactly two parts gives undefined, a non-integer part throws. */
export function dateTimeRangeFromString(text: string): DateTimeRange | undefined {
  const parts = text.split('|');
  if (parts.length !== 2) return undefined;
  return {
    start: dateFromMilliseconds(parseIntStrict(parts[0])),
    end: dateFromMilliseconds(parseIntStrict(parts[1])),
  };
}

/** A place from its JSON form; a "latLng" that is not two numbers makes the whole value fail. */
export function placeFromString(text: string): FFPlace {
  const data = parseJsonObject(text);
  const latLngText = data.latLng;
  let latLng: LatLng | undefined;
  if (latLngText !== undefined && latLngText !== null) {
    if (typeof latLngText !== 'string') throw new TypeError('"latLng" must be a text');
    latLng = latLngFromString(latLngText);
    if (latLng === undefined) throw new SyntaxError(`Invalid latLng: "${latLngText}"`);
  }
  return new FFPlace({
    latLng,
    name: optionalText(data, 'name'),
    address: optionalText(data, 'address'),
    city: optionalText(data, 'city'),
    state: optionalText(data, 'state'),
    country: optionalText(data, 'country'),
    zipCode: optionalText(data, 'zipCode'),
  });
}

/** A CSS colour text in its normal form: "#rrggbb" (or "#rrggbbaa"), "hsl(…)"/"hsla(…)", "hwb(…)". */
function colorFromString(text: string): string {
  const parsed = colorString.get(text);
  if (parsed === null) throw new SyntaxError(`Invalid colour: "${text}"`);
  const [a, b, c, alpha] = parsed.value;
  switch (parsed.model) {
    case 'rgb':
      return alpha === 1 ? colorString.to.hex(a, b, c) : colorString.to.hex(a, b, c, alpha);
    case 'hsl':
      return colorString.to.hsl(a, b, c, alpha);
    case 'hwb':
      return colorString.to.hwb(a, b, c, alpha);
  }
}

/** The text of a value for a query parameter; undefined for an absent value or when it has none. */
export function serializeParam(param: unknown): string | undefined {
  if (param === undefined || param === null) return undefined;
  try {
    if (param instanceof Date) {
      const ms = param.getTime();
      if (Number.isNaN(ms)) throw new RangeError('Invalid date');
      return String(ms);
    }
    if (param instanceof LatLng) return `${param.latitude},${param.longitude}`;
    if (Array.isArray(param) || Object.getPrototypeOf(param) === Object.prototype) {
      const json = JSON.stringify(param);
      if (json === undefined) throw new TypeError('value has no JSON form');
      return json;
    }
    return String(param);
  } catch (error) {
    debugLog('Error serializing parameter: ' + String(error));
    return undefined;
  }
}

function decode<R>(param: string, paramType: ParamType, rowType: SupabaseRowType<R> | undefined): unknown {
  switch (paramType) {
    case ParamType.int:
      return tryParseInt(param);
    case ParamType.double:
      return parseDouble(param);
    case ParamType.String:
      return param;
    case ParamType.bool:
      return param === 'true';
    case ParamType.DateTime: {
      if (!INTEGER.test(param)) return undefined;
      return dateFromMilliseconds(Number(param));
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(param);
    case ParamType.LatLng:
      return latLngFromString(param);
    case ParamType.Color:
      return colorFromString(param);
    case ParamType.FFPlace:
      return placeFromString(param);
    case ParamType.FFUploadedFile:
      return FFUploadedFile.deserialize(param);
    case ParamType.JSON:
      return JSON.parse(param) as unknown;
    case ParamType.Struct:
      return undefined;
    case ParamType.DocumentReference:
      // The app keeps no documents in the Firebase document store: such references read as absent.
      return undefined;
    case ParamType.SupabaseRow: {
      const data = parseJsonObject(param);
      if (rowType === undefined) return undefined;
      return typeof rowType === 'function' ? rowType(data) : rowType.fromData(data);
    }
    default:
      return undefined;
  }
}

/**
 * The typed value of a route parameter's text, or undefined. A malformed text never fails:
 * it is logged as "Error deserializing parameter: …" and gives undefined.
 */
export function deserializeParam<R = unknown>(
  param: string | null | undefined,
  paramType: ParamType,
  options: DeserializeOptions<R> = {},
): unknown {
  if (param === undefined || param === null) return undefined;
  try {
    return decode(param, paramType, options.rowType);
  } catch (error) {
    debugLog('Error deserializing parameter: ' + String(error));
    return undefined;
  }
}
