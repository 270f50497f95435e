import { optional, required, tableRow } from '../table_row';

export const { Table: UserDetectionsTable, Row: UserDetectionsRow } = tableRow('user_detections', {
  id: required('id', 'String'),
  photoUrl: optional('photo_url', 'String'),
  classId: optional('class_id', 'int'),
  createdAt: optional('created_at', 'DateTime'),
});
export type UserDetectionsTable = InstanceType<typeof UserDetectionsTable>;
export type UserDetectionsRow = InstanceType<typeof UserDetectionsRow>;
