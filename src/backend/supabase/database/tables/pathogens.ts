import type { TableRef } from '../row';
import { optional, required, rowClass, tableClass } from '../table_row';

export class PathogensTable extends tableClass('pathogens', () => PathogensRow) {}

export class PathogensRow extends rowClass(
  {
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
  },
  (): TableRef => new PathogensTable(),
) {}
