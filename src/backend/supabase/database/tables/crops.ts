import type { TableRef } from '../row';
import { rowClass, tableClass } from '../table_row';

export class CropsTable extends tableClass('crops', () => CropsRow) {}

export class CropsRow extends rowClass({}, (): TableRef => new CropsTable()) {}
