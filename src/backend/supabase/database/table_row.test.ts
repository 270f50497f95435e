import { describe, expect, it } from 'vitest';

import type { TableRef } from './row';
import { optional, required, rowClass, tableClass } from './table_row';

class FieldsTable extends tableClass('fields', () => FieldsRow) {}

class FieldsRow extends rowClass(
  {
    id: required('id', 'int'),
    label: optional('label', 'String'),
    sownAt: optional('sown_at', 'DateTime'),
    irrigated: optional('irrigated', 'bool'),
  },
  (): TableRef => new FieldsTable(),
) {}

class OthersTable extends tableClass('others', () => OtherRow) {}

class OtherRow extends rowClass({ label: optional('title', 'String') }, (): TableRef => new OthersTable()) {}

describe('a table made from its columns', () => {
  it.each<[string, Record<string, unknown>, { label?: string; sownAt?: string; irrigated?: boolean }]>([
    ['every column present', { id: 1, label: 'Parcelle nord', sown_at: '2024-05-02T08:00:00Z', irrigated: true }, { label: 'Parcelle nord', sownAt: '2024-05-02T08:00:00.000Z', irrigated: true }],
    ['optional columns absent', { id: 2 }, {}],
    ['optional columns null', { id: 3, label: null, sown_at: null, irrigated: null }, {}],
    ['a false flag, kept as false', { id: 4, irrigated: false }, { irrigated: false }],
  ])('reads a row with %s', (_case, data, expected) => {
    const row = new FieldsRow(data);
    expect(row.id).toBe(data.id);
    expect(row.label).toBe(expected.label);
    expect(row.sownAt?.toISOString()).toBe(expected.sownAt);
    expect(row.irrigated).toBe(expected.irrigated);
  });

  it.each([
    ['absent', {}],
    ['null', { id: null }],
  ])('throws on a required column that is %s, naming the table and the column', (_case, data) => {
    expect(() => new FieldsRow(data).id).toThrow('Row of fields has no value for "id"');
  });

  it('refuses a value of the wrong type instead of passing it on', () => {
    expect(() => new FieldsRow({ id: 1, label: 7 }).label).toThrow(TypeError);
    expect(() => new FieldsRow({ id: '1' }).id).toThrow(TypeError);
  });

  it('keeps each table apart: its own name, its own rows, its own getters', () => {
    const data = { id: 5, label: 'a', title: 'b' };
    expect(new FieldsRow(data).label).toBe('a');
    expect(new OtherRow(data).label).toBe('b');
    expect(new OtherRow(data)).not.toHaveProperty('id');
    expect(new OtherRow(data).tableName).toBe('others');

    const table = new FieldsTable();
    const row = table.createRow({ id: 6, label: 'Parcelle sud' });
    expect(row).toBeInstanceOf(FieldsRow);
    expect(row.label).toBe('Parcelle sud');
    expect(row.table).toBeInstanceOf(FieldsTable);
    expect(row.tableName).toBe('fields');
  });

  it.each(['data', 'table', 'tableName', 'equals', 'read'])('refuses a column getter named %j, which rows already have', (name) => {
    expect(() => rowClass({ [name]: optional('x', 'String') }, (): TableRef => new FieldsTable())).toThrow(`"${name}"`);
  });

  it('gives read-only getters: a row does not change under its data', () => {
    const row = new FieldsRow({ id: 7, label: 'avant' });
    expect(() => {
      (row as { label?: string }).label = 'après';
    }).toThrow(TypeError);
    expect(row.label).toBe('avant');
  });
});
