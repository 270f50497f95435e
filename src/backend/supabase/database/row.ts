import { supaDeserialize, type SupaKind, type SupaValue } from './supa_deserialize';

/** A row as the REST interface returned it: column name → JSON value. */
export type SupabaseData = Record<string, unknown>;

/** What a row needs of its table object. */
export interface TableRef {
  readonly tableName: string;
}

function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => jsonEqual(v, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && jsonEqual((a as SupabaseData)[k], (b as SupabaseData)[k]));
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** Hash of a JSON value that does not depend on the order of map keys. */
function jsonHash(value: unknown): number {
  if (Array.isArray(value)) return value.reduce<number>((h, v) => (Math.imul(31, h) + jsonHash(v)) | 0, 17);
  if (typeof value === 'object' && value !== null) {
    let h = 0;
    for (const [k, v] of Object.entries(value)) h = (h + (stringHash(k) ^ jsonHash(v))) | 0;
    return h;
  }
  return stringHash(`${typeof value}:${String(value)}`);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

function valueText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** One row of a table, read-only; typed reads go through `getField`. */
export abstract class SupabaseDataRow {
  constructor(readonly data: SupabaseData) {}

  /** A new table object of this row's table. */
  abstract get table(): TableRef;

  get tableName(): string {
    return this.table.tableName;
  }

  /** The column's value converted to `kind`, or undefined when the column is absent or null. */
  getField<K extends SupaKind>(fieldName: string, kind: K): SupaValue<K> | undefined {
    return supaDeserialize(kind, this.data[fieldName]);
  }

  /** Like `getField`, for a column the row cannot lack. */
  protected getRequiredField<K extends SupaKind>(fieldName: string, kind: K): SupaValue<K> {
    const value = this.getField(fieldName, kind);
    if (value === undefined) throw new Error(`Row of ${this.tableName} has no value for "${fieldName}"`);
    return value;
  }

  toString(): string {
    const entries = Object.entries(this.data);
    const lines = entries.map(([k, v]) => `  (${typeName(v)}) "${k}": ${valueText(v)},\n`).join('');
    return `Table: ${this.tableName}\nRow Data: {${entries.length > 0 ? '\n' : ''}${lines}}`;
  }

  /** Same columns with equal values (the table is not compared). */
  equals(other: unknown): boolean {
    return other instanceof SupabaseDataRow && jsonEqual(this.data, other.data);
  }

  hashCode(): number {
    return (Math.imul(31, stringHash(this.tableName)) + jsonHash(this.data)) | 0;
  }
}
