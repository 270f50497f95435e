import { optional, tableRow } from '../table_row';

export const { Table: ClassesTable, Row: ClassesRow } = tableRow('classes', {
  pathogenId: optional('pathogen_id', 'String'),
});
export type ClassesTable = InstanceType<typeof ClassesTable>;
export type ClassesRow = InstanceType<typeof ClassesRow>;
