import { SupabaseDataRow, type SupabaseData } from '../row';
import { SupabaseTable } from '../table';

export class ClassesTable extends SupabaseTable<ClassesRow> {
  get tableName(): string {
    return 'classes';
  }

  createRow(data: SupabaseData): ClassesRow {
    return new ClassesRow(data);
  }
}

export class ClassesRow extends SupabaseDataRow {
  get table(): ClassesTable {
    return new ClassesTable();
  }

  get pathogenId(): string | undefined {
    return this.getField('pathogen_id', 'String');
  }
}
