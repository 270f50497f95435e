import type { TableRef } from '../row';
import { rowClass, tableClass } from '../table_row';

export class Pathogens000Table extends tableClass('pathogens000', () => Pathogens000Row) {}

export class Pathogens000Row extends rowClass({}, (): TableRef => new Pathogens000Table()) {}
