import { SupabaseDataRow, type SupabaseData } from '../row';
import { SupabaseTable } from '../table';

export class ProfileTable extends SupabaseTable<ProfileRow> {
  get tableName(): string {
    return 'profile';
  }

  createRow(data: SupabaseData): ProfileRow {
    return new ProfileRow(data);
  }
}

export class ProfileRow extends SupabaseDataRow {
  get table(): ProfileTable {
    return new ProfileTable();
  }

  get name(): string | undefined {
    return this.getField('name', 'String');
  }
}
