import { SupabaseDataRow, type SupabaseData } from '../row';
import { SupabaseTable } from '../table';

export class Pathogens000Table extends SupabaseTable<Pathogens000Row> {
  get tableName(): string {
    return 'pathogens000';
  }

  createRow(data: SupabaseData): Pathogens000Row {
    return new Pathogens000Row(data);
  }
}

export class Pathogens000Row extends SupabaseDataRow {
  get table(): Pathogens000Table {
    return new Pathogens000Table();
  }
}
