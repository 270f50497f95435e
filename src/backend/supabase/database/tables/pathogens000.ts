import { tableRow } from '../table_row';

export const { Table: Pathogens000Table, Row: Pathogens000Row } = tableRow('pathogens000', {});
export type Pathogens000Table = InstanceType<typeof Pathogens000Table>;
export type Pathogens000Row = InstanceType<typeof Pathogens000Row>;
