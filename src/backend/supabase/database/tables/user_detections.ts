import { SupabaseDataRow, type SupabaseData } from '../row';
import { SupabaseTable } from '../table';

export class UserDetectionsTable extends SupabaseTable<UserDetectionsRow> {
  get tableName(): string {
    return 'user_detections';
  }

  createRow(data: SupabaseData): UserDetectionsRow {
    return new UserDetectionsRow(data);
  }
}

export class UserDetectionsRow extends SupabaseDataRow {
  get table(): UserDetectionsTable {
    return new UserDetectionsTable();
  }

  get id(): string {
    return this.getRequiredField('id', 'String');
  }

  get photoUrl(): string | undefined {
    return this.getField('photo_url', 'String');
  }

  get classId(): number | undefined {
    return this.getField('class_id', 'int');
  }

  get createdAt(): Date | undefined {
    return this.getField('created_at', 'DateTime');
  }
}
