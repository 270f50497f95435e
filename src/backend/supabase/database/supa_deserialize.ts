import { LatLng } from '../../../ff/lat_lng';
import { parseIsoDateTime } from './iso_date';
import { PostgresTime } from './postgres_time';

/** The kinds of value a row getter can ask a column for. */
export type SupaKind = 'int' | 'double' | 'DateTime' | 'PostgresTime' | 'LatLng' | 'String' | 'bool' | 'List' | 'Map';

export type SupaValue<K extends SupaKind> = K extends 'int' | 'double'
  ? number
  : K extends 'DateTime'
    ? Date
    : K extends 'PostgresTime'
      ? PostgresTime
      : K extends 'LatLng'
        ? LatLng
        : K extends 'String'
          ? string
          : K extends 'bool'
            ? boolean
            : K extends 'List'
              ? unknown[]
              : Record<string, unknown>;

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function typeMismatch(kind: SupaKind, value: unknown): TypeError {
  return new TypeError(`Expected a value of kind ${kind}, got ${value === null ? 'null' : typeof value}`);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toLatLng(value: unknown): LatLng | undefined {
  let map: unknown = value;
  if (typeof value === 'string') {
    try {
      map = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isPlainMap(map)) return undefined;
  const lat = 'lat' in map && map.lat !== undefined ? map.lat : map.latitude;
  const lng = 'lng' in map && map.lng !== undefined ? map.lng : map.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  return new LatLng(lat, lng);
}

/** A reader that lets through only values its guard accepts, and names the kind otherwise. */
function checked<T>(kind: SupaKind, guard: (value: unknown) => value is T): (value: unknown) => T {
  return (value) => {
    if (!guard(value)) throw typeMismatch(kind, value);
    return value;
  };
}

const isNumber = (value: unknown): value is number => typeof value === 'number';
const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

const readers: { [K in SupaKind]: (value: unknown) => SupaValue<K> | undefined } = {
  int: (value) => roundHalfAwayFromZero(checked('int', isNumber)(value)),
  double: checked('double', isNumber),
  DateTime: (value) => parseIsoDateTime(checked('DateTime', isString)(value))?.date,
  PostgresTime: (value) => PostgresTime.tryParse(checked('PostgresTime', isString)(value)),
  LatLng: toLatLng,
  String: checked('String', isString),
  bool: checked('bool', isBoolean),
  List: checked('List', isList),
  Map: checked('Map', isPlainMap),
};

/**
 * Converts a JSON value of a row into the asked kind. An absent or null value gives
 * undefined; a value of the wrong JSON type is an error.
 */
export function supaDeserialize<K extends SupaKind>(kind: K, value: unknown): SupaValue<K> | undefined {
  if (value === undefined || value === null) return undefined;
  return (readers[kind] as (value: unknown) => SupaValue<K> | undefined)(value);
}
