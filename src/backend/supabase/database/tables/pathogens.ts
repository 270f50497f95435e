import { optional, required, tableRow } from '../table_row';

export const { Table: PathogensTable, Row: PathogensRow } = tableRow('pathogens', {
  id: required('id', 'String'),
  commonName: optional('common_name', 'String'),
  scientificName: optional('scientific_name', 'String'),
  type: optional('type', 'String'),
  summary: optional('summary', 'String'),
  symptoms: optional('symptoms', 'String'),
  causes: optional('causes', 'String'),
  prevention: optional('prevention', 'String'),
  organicControl: optional('organic_control', 'String'),
  chimicalControl: optional('chimical_control', 'String'),
});
export type PathogensTable = InstanceType<typeof PathogensTable>;
export type PathogensRow = InstanceType<typeof PathogensRow>;
