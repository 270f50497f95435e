import { SupabaseDataRow, type SupabaseData } from '../row';
import { SupabaseTable } from '../table';

export class PathogenImagesTable extends SupabaseTable<PathogenImagesRow> {
  get tableName(): string {
    return 'pathogen_images';
  }

  createRow(data: SupabaseData): PathogenImagesRow {
    return new PathogenImagesRow(data);
  }
}

export class PathogenImagesRow extends SupabaseDataRow {
  get table(): PathogenImagesTable {
    return new PathogenImagesTable();
  }

  get imageUrl(): string | undefined {
    return this.getField('image_url', 'String');
  }
}
