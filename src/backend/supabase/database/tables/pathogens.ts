import { SupabaseDataRow, type SupabaseData } from '../row';
import { SupabaseTable } from '../table';

export class PathogensTable extends SupabaseTable<PathogensRow> {
  get tableName(): string {
    return 'pathogens';
  }

  createRow(data: SupabaseData): PathogensRow {
    return new PathogensRow(data);
  }
}

export class PathogensRow extends SupabaseDataRow {
  get table(): PathogensTable {
    return new PathogensTable();
  }

  get id(): string {
    return this.getRequiredField('id', 'String');
  }

  get commonName(): string | undefined {
    return this.getField('common_name', 'String');
  }

  get scientificName(): string | undefined {
    return this.getField('scientific_name', 'String');
  }

  get type(): string | undefined {
    return this.getField('type', 'String');
  }

  get summary(): string | undefined {
    return this.getField('summary', 'String');
  }

  get symptoms(): string | undefined {
    return this.getField('symptoms', 'String');
  }

  get causes(): string | undefined {
    return this.getField('causes', 'String');
  }

  get prevention(): string | undefined {
    return this.getField('prevention', 'String');
  }

  get organicControl(): string | undefined {
    return this.getField('organic_control', 'String');
  }

  get chimicalControl(): string | undefined {
    return this.getField('chimical_control', 'String');
  }
}
