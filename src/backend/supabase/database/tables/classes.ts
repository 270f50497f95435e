import type { TableRef } from '../row';
import { optional, rowClass, tableClass } from '../table_row';

export class ClassesTable extends tableClass('classes', () => ClassesRow) {}

export class ClassesRow extends rowClass({ pathogenId: optional('pathogen_id', 'String') }, (): TableRef => new ClassesTable()) {}
