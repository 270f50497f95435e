import { SupabaseDataRow, type SupabaseData } from '../row';
import { SupabaseTable } from '../table';

export class CropsTable extends SupabaseTable<CropsRow> {
  get tableName(): string {
    return 'crops';
  }

  createRow(data: SupabaseData): CropsRow {
    return new CropsRow(data);
  }
}

export class CropsRow extends SupabaseDataRow {
  get table(): CropsTable {
    return new CropsTable();
  }
}
