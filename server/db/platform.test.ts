import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshTestDatabase, type TestDatabase } from '../testing/database';
import { openDb } from '.';
import { PLATFORM_FILE } from './migrate';
import type { Db } from './types';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vozi-platform-'));
let database: TestDatabase | undefined;
let db: Db;

beforeAll(async () => {
  database = await freshTestDatabase();
  db = await openDb({ dataDir, databaseUrl: database.url });
  // Twice: every start runs it again over what it made.
  await db.exec(fs.readFileSync(PLATFORM_FILE, 'utf8'));
  await db.exec(fs.readFileSync(PLATFORM_FILE, 'utf8'));
});
afterAll(async () => {
  await db?.close();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';

describe('the JWT claim helpers', () => {
  it.each([
    ['no claims at all', {}, { uid: null, role: null, jwt: null }],
    ['the claims as JSON', { 'request.jwt.claims': JSON.stringify({ sub: A, role: 'authenticated' }) }, { uid: A, role: 'authenticated', jwt: { sub: A, role: 'authenticated' } }],
    [
      'a claim of its own setting, before the JSON',
      { 'request.jwt.claims': JSON.stringify({ sub: A, role: 'anon' }), 'request.jwt.claim.sub': B, 'request.jwt.claim.role': 'service_role' },
      { uid: B, role: 'service_role', jwt: { sub: A, role: 'anon' } },
    ],
    ['empty settings, read as none', { 'request.jwt.claims': '', 'request.jwt.claim.sub': '', 'request.jwt.claim.role': '' }, { uid: null, role: null, jwt: null }],
  ])('read %s', async (_name, settings, expected) => {
    const row = await db.transaction(async (tx) => {
      for (const [name, value] of Object.entries(settings)) await tx.query('select set_config($1, $2, true)', [name, value]);
      return (await tx.query<{ uid: string | null; role: string | null; jwt: unknown }>('select auth.uid()::text as uid, auth.role() as role, auth.jwt() as jwt')).rows[0];
    });
    expect(row).toEqual(expected);
  });

  it.each(['anon', 'authenticated', 'service_role'])('may be called by %s', async (role) => {
    const r = await db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ role, sub: A })]);
      await tx.exec(`set local role ${role}`);
      return (await tx.query<{ role: string }>('select auth.role() as role')).rows[0];
    });
    expect(r).toEqual({ role });
  });
});
