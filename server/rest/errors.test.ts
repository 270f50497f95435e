import { describe, expect, it } from 'vitest';
import { statusOf } from './errors';

// PostgREST's table of HTTP statuses for PostgreSQL error codes, row by row: each class by a
// code of it that no exact row names, each exact code beside a neighbour of its class.
const POSTGREST_STATUS: [code: string, status: number, what: string][] = [
  ['08006', 503, 'connection failure'],
  ['08000', 503, 'connection exception'],
  ['09000', 500, 'triggered action exception'],
  ['0L000', 403, 'invalid grantor'],
  ['0P000', 403, 'invalid role (class 0P)'],
  ['23503', 409, 'foreign key violation'],
  ['23505', 409, 'unique violation'],
  ['23502', 400, 'not-null violation (other codes of class 23)'],
  ['23514', 400, 'check violation'],
  ['25006', 405, 'read-only transaction'],
  ['25001', 500, 'active transaction (class 25)'],
  ['28000', 403, 'invalid authorization (class 28)'],
  ['28P01', 403, 'invalid password'],
  ['2D000', 500, 'invalid transaction termination'],
  ['38000', 500, 'external routine exception'],
  ['39000', 500, 'external routine invocation'],
  ['3B000', 500, 'savepoint exception'],
  ['40001', 500, 'serialization failure'],
  ['40P01', 500, 'deadlock detected'],
  ['53400', 500, 'configuration limit exceeded'],
  ['53100', 503, 'disk full'],
  ['53200', 503, 'out of memory'],
  ['53300', 503, 'too many connections'],
  ['54001', 500, 'statement too complex'],
  ['55P03', 500, 'lock not available'],
  ['57014', 500, 'query cancelled (the statement time limit)'],
  ['57P01', 500, 'admin shutdown'],
  ['58030', 500, 'I/O error'],
  ['F0000', 500, 'config file error'],
  ['HV000', 500, 'foreign data wrapper error'],
  ['P0001', 400, 'raise exception'],
  ['P0002', 500, 'no data found (other PL/pgSQL errors)'],
  ['P0004', 500, 'assert failure'],
  ['XX000', 500, 'internal error'],
  ['42883', 404, 'undefined function'],
  ['42P01', 404, 'undefined table'],
  ['42P17', 500, 'infinite recursion'],
  ['42703', 400, 'undefined column (other codes of class 42)'],
  ['42601', 400, 'syntax error'],
  ['22P02', 400, 'invalid text representation'],
  ['22001', 400, 'value too long'],
  ['21000', 400, 'cardinality violation'],
  ['2F005', 400, 'function ended without return'],
  ['3D000', 400, 'invalid catalogue name'],
  ['3F000', 400, 'invalid schema name'],
  ['44000', 400, 'with check option violation'],
  ['0A000', 400, 'feature not supported'],
];

describe("a database error's HTTP status", () => {
  it.each(POSTGREST_STATUS)('%s (%s) answers %i', (code, status) => {
    expect(statusOf(code, 'authenticated')).toBe(status);
  });

  it.each([
    ['anon', 401],
    ['authenticated', 403],
    ['service_role', 403],
  ])('a refused privilege (42501) answers %s with %i', (role, status) => {
    expect(statusOf('42501', role)).toBe(status);
  });

  it.each([
    ['PT404', 404],
    ['PT451', 451],
    ['PT503', 503],
  ])('a raised %s answers the status it names', (code, status) => {
    expect(statusOf(code, 'anon')).toBe(status);
  });

  it('reads a PT code outside 100-599 as an ordinary code', () => {
    expect(statusOf('PT600', 'anon')).toBe(400);
    expect(statusOf('PT099', 'anon')).toBe(400);
  });
});
