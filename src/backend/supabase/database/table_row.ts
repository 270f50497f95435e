import { SupabaseDataRow, type SupabaseData, type TableRef } from './row';
import type { SupaKind, SupaValue } from './supa_deserialize';
import { SupabaseTable } from './table';

/** How a row getter reads one column: its name, its kind, and whether the row can lack it. */
export type Column<K extends SupaKind = SupaKind, R extends boolean = boolean> = { name: string; kind: K; required: R };

/** A column that may be absent or null: its getter gives undefined then. */
export const optional = <K extends SupaKind>(name: string, kind: K): Column<K, false> => ({ name, kind, required: false });

/** A column every row has: its getter throws when it is absent or null. */
export const required = <K extends SupaKind>(name: string, kind: K): Column<K, true> => ({ name, kind, required: true });

type Columns = Record<string, Column>;

/** The getters of a row: one per column, typed by the column's kind. */
export type RowFields<C extends Columns> = {
  readonly [P in keyof C]: C[P] extends Column<infer K, infer R> ? (R extends true ? SupaValue<K> : SupaValue<K> | undefined) : never;
};

/**
 * The base of a table's row class: each column becomes a read-only getter, typed by its
 * kind; `table` makes the row's table object.
 */
export function rowClass<const C extends Columns>(columns: C, table: () => TableRef) {
  class Row extends SupabaseDataRow {
    get table(): TableRef {
      return table();
    }

    /** The value of one of the row's columns, as its getter gives it. */
    read(column: Column): unknown {
      return column.required ? this.getRequiredField(column.name, column.kind) : this.getField(column.name, column.kind);
    }
  }

  for (const [property, column] of Object.entries(columns)) {
    // A getter named like a member every row has would hide it, or be hidden by it.
    if (property === 'data' || property in Row.prototype) throw new Error(`A row cannot have a column getter named "${property}"`);
    Object.defineProperty(Row.prototype, property, {
      get(this: Row) {
        return this.read(column);
      },
      enumerable: false,
      configurable: true,
    });
  }

  return Row as unknown as new (data: SupabaseData) => Row & RowFields<C>;
}

/** The base of a table's class: its name, and the rows it makes of what the server returns. */
export function tableClass<R extends SupabaseDataRow>(tableName: string, rowClassOf: () => new (data: SupabaseData) => R) {
  return class extends SupabaseTable<R> {
    get tableName(): string {
      return tableName;
    }

    createRow(data: SupabaseData): R {
      return new (rowClassOf())(data);
    }
  };
}
