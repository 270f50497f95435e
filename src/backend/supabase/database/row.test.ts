import { describe, expect, it } from 'vitest';

import { LatLng } from '../../../ff/lat_lng';
import { PostgresTime } from './postgres_time';
import { supaDeserialize, type SupaKind } from './supa_deserialize';
import { PathogensRow } from './tables/pathogens';
import { ProfileRow } from './tables/profile';
import { UserDetectionsRow } from './tables/user_detections';
import { ClassesRow } from './tables/classes';

describe('supaDeserialize', () => {
  it.each<[SupaKind, unknown, unknown]>([
    ['int', 4.6, 5],
    ['int', 2.5, 3],
    ['int', -2.5, -3],
    ['int', -2.4, -2],
    ['int', 7, 7],
    ['double', 3, 3],
    ['String', 'abc', 'abc'],
    ['bool', false, false],
    ['List', [1, 'a'], [1, 'a']],
    ['Map', { a: 1 }, { a: 1 }],
    ['int', null, undefined],
    ['String', undefined, undefined],
    ['DateTime', 'no date', undefined],
    ['DateTime', '2024-13-40T10:00:00Z', undefined],
    ['LatLng', { latitude: 1.5, lng: 2 }, new LatLng(1.5, 2)],
    ['LatLng', { lat: -3, longitude: 4.25 }, new LatLng(-3, 4.25)],
    ['LatLng', '{"lat": 10, "lng": 20}', new LatLng(10, 20)],
    ['LatLng', { latitude: '1.5', lng: 2 }, undefined],
    ['LatLng', { lat: 1 }, undefined],
    ['LatLng', 'not json', undefined],
  ])('%s of %j', (kind, raw, expected) => {
    expect(supaDeserialize(kind, raw)).toEqual(expected);
  });

  it.each<[string, number]>([
    ['2024-03-01T10:00:00Z', Date.UTC(2024, 2, 1, 10)],
    ['2024-03-01T10:00:00.123456+00:00', Date.UTC(2024, 2, 1, 10, 0, 0, 123)],
    ['2024-03-01T12:30:00+02:30', Date.UTC(2024, 2, 1, 10)],
    ['2024-03-01 10:00:00-01:00', Date.UTC(2024, 2, 1, 11)],
  ])('date-time %s is that instant', (text, instant) => {
    expect(supaDeserialize('DateTime', text)?.getTime()).toBe(instant);
  });

  it('reads a date-time without zone as local time', () => {
    const d = supaDeserialize('DateTime', '2024-03-01T10:00:00')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 2, 1, 10, 0]);
  });

  it.each<[SupaKind, unknown]>([
    ['int', '5'],
    ['String', 5],
    ['bool', 'true'],
    ['DateTime', 12],
  ])('refuses %s from %j', (kind, raw) => {
    expect(() => supaDeserialize(kind, raw)).toThrow(TypeError);
  });
});

describe('PostgresTime', () => {
  it('places a time of day on today, local time', () => {
    const t = PostgresTime.tryParse('14:05:00');
    const now = new Date();
    expect(t.time).toBeDefined();
    expect([t.time!.getFullYear(), t.time!.getMonth(), t.time!.getDate()]).toEqual([
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
    ]);
    expect([t.time!.getHours(), t.time!.getMinutes()]).toEqual([14, 5]);
    expect(t.toIso8601String()).toBe('14:05:00.000');
    expect(t.toString()).toBe('14:05:00.000');
  });

  it('keeps microseconds when there are any', () => {
    expect(PostgresTime.tryParse('08:00:01.250075').toIso8601String()).toBe('08:00:01.250075');
  });

  it.each(['no time', '25:00:00', ''])('holds no time for %j', (text) => {
    const t = PostgresTime.tryParse(text);
    expect(t.time).toBeUndefined();
    expect(t.toIso8601String()).toBeUndefined();
    expect(t.toString()).toBe('');
  });

  it('is what getField gives for a time column', () => {
    const row = new ProfileRow({ at: '06:30:00' });
    expect(row.getField('at', 'PostgresTime')?.toString()).toBe('06:30:00.000');
  });
});

describe('rows', () => {
  it('reads typed columns through getters', () => {
    const row = new UserDetectionsRow({ id: 'd1', class_id: 4.6, created_at: '2024-03-01T10:00:00Z', photo_url: null });
    expect(row.id).toBe('d1');
    expect(row.classId).toBe(5);
    expect(row.createdAt?.toISOString()).toBe('2024-03-01T10:00:00.000Z');
    expect(row.photoUrl).toBeUndefined();
    expect(row.tableName).toBe('user_detections');
  });

  it('throws when a required column is absent, gives nothing for the others', () => {
    const row = new PathogensRow({ common_name: 'Mildiou' });
    expect(() => row.id).toThrow();
    expect(new UserDetectionsRow({ id: null }).classId).toBeUndefined();
    expect(() => new UserDetectionsRow({ id: null }).id).toThrow();
    expect(row.commonName).toBe('Mildiou');
    expect(row.getField('missing', 'int')).toBeUndefined();
  });

  it('prints a debugging text', () => {
    expect(new ClassesRow({}).toString()).toBe('Table: classes\nRow Data: {}');
    expect(new ClassesRow({ id: 3, pathogen_id: 'p3', extra: null, tags: ['a'] }).toString()).toBe(
      'Table: classes\nRow Data: {\n' +
        '  (int) "id": 3,\n' +
        '  (String) "pathogen_id": p3,\n' +
        '  (null) "extra": null,\n' +
        '  (List) "tags": ["a"],\n' +
        '}',
    );
  });

  it('compares rows by their data, not by key order or table', () => {
    const a = new ClassesRow({ id: 1, pathogen_id: 'p', meta: { x: [1, 2] } });
    const b = new ClassesRow({ meta: { x: [1, 2] }, pathogen_id: 'p', id: 1 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new ProfileRow({ ...a.data }))).toBe(true);
    expect(a.equals(new ClassesRow({ id: 1, pathogen_id: 'q', meta: { x: [1, 2] } }))).toBe(false);
    expect(a.equals(new ClassesRow({ id: 1, pathogen_id: 'p' }))).toBe(false);
    expect(a.equals({ data: a.data })).toBe(false);
    expect(new ClassesRow({ id: 1 }).hashCode()).not.toBe(new ClassesRow({ id: 2 }).hashCode());
  });
});
