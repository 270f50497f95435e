import { SupabaseDataRow, type SupabaseData } from './row';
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

export type TableRow<C extends Columns> = SupabaseDataRow & RowFields<C> & { readonly table: SupabaseTable<TableRow<C>> };

/**
 * The table class and the row class of one table of the database, from its name and its
 * columns: each column becomes a read-only getter of the row, typed by its kind.
 */
export function tableRow<const C extends Columns>(tableName: string, columns: C) {
  class Table extends SupabaseTable<TableRow<C>> {
    get tableName(): string {
      return tableName;
    }

    createRow(data: SupabaseData): TableRow<C> {
      return new Row(data) as TableRow<C>;
    }
  }

  class Row extends SupabaseDataRow {
    get table(): Table {
      return new Table();
    }

    read(column: Column): unknown {
      return column.required ? this.getRequiredField(column.name, column.kind) : this.getField(column.name, column.kind);
    }
  }

  for (const [property, column] of Object.entries(columns)) {
    Object.defineProperty(Row.prototype, property, {
      get(this: Row) {
        return this.read(column);
      },
      enumerable: false,
      configurable: true,
    });
  }

  return {
    Table: Table as new () => Table,
    Row: Row as unknown as new (data: SupabaseData) => TableRow<C>,
  };
}
