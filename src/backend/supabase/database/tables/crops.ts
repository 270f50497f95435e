import { tableRow } from '../table_row';

export const { Table: CropsTable, Row: CropsRow } = tableRow('crops', {});
export type CropsTable = InstanceType<typeof CropsTable>;
export type CropsRow = InstanceType<typeof CropsRow>;
