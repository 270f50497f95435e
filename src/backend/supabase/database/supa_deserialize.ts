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

/**
 * Converts a JSON value of a row into the asked kind. An absent or null value gives
 * undefined; a value of the wrong JSON type is an error.
 */
export function supaDeserialize<K extends SupaKind>(kind: K, value: unknown): SupaValue<K> | undefined {
  if (value === undefined || value === null) return undefined;
  let out: unknown;
  switch (kind) {
    case 'int':
      if (typeof value !== 'number') throw typeMismatch(kind, value);
      out = roundHalfAwayFromZero(value);
      break;
    case 'double':
      if (typeof value !== 'number') throw typeMismatch(kind, value);
      out = value;
      break;
    case 'DateTime':
      if (typeof value !== 'string') throw typeMismatch(kind, value);
      out = parseIsoDateTime(value)?.date;
      break;
    case 'PostgresTime':
      if (typeof value !== 'string') throw typeMismatch(kind, value);
      out = PostgresTime.tryParse(value);
      break;
    case 'LatLng':
      out = toLatLng(value);
      break;
    case 'String':
      if (typeof value !== 'string') throw typeMismatch(kind, value);
      out = value;
      break;
    case 'bool':
      if (typeof value !== 'boolean') throw typeMismatch(kind, value);
      out = value;
      break;
    case 'List':
      if (!Array.isArray(value)) throw typeMismatch(kind, value);
      out = value;
      break;
    case 'Map':
      if (!isPlainMap(value)) throw typeMismatch(kind, value);
      out = value;
      break;
  }
  return out as SupaValue<K> | undefined;
}
