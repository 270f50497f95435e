import type { TableRef } from '../row';
import { optional, rowClass, tableClass } from '../table_row';

export class ProfileTable extends tableClass('profile', () => ProfileRow) {}

export class ProfileRow extends rowClass({ name: optional('name', 'String') }, (): TableRef => new ProfileTable()) {}
