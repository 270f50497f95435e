import { optional, tableRow } from '../table_row';

export const { Table: ProfileTable, Row: ProfileRow } = tableRow('profile', {
  name: optional('name', 'String'),
});
export type ProfileTable = InstanceType<typeof ProfileTable>;
export type ProfileRow = InstanceType<typeof ProfileRow>;
