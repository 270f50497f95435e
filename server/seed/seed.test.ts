import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { migrate } from '../db/migrate';
import type { Db } from '../db/types';
import { readObject } from '../storage/store';
import { seedKnowledge } from '.';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vozi-seed-'));
const seedDir = path.join(dataDir, 'seed');
let dbName: string | undefined;
let url: string | undefined;
let db: Db;

async function admin(sql: string) {
  const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await c.connect();
  await c.query(sql).finally(() => c.end());
}

beforeAll(async () => {
  fs.mkdirSync(path.join(seedDir, 'images', 'p1'), { recursive: true });
  fs.writeFileSync(path.join(seedDir, 'images', 'p1', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(
    path.join(seedDir, 'knowledge.json'),
    JSON.stringify({
      crops: [{ id: 1, name: 'Tomate' }],
      pathogens: [{ id: 'p1', common_name: 'Mildiou', scientific_name: 'Phytophthora infestans', type: 'Champignon', summary: 's', symptoms: 's', causes: 'c', prevention: 'p', organic_control: 'o', chimical_control: 'c' }],
      classes: [{ id: 0, pathogen_id: 'p1' }],
      pathogen_images: [{ pathogen_id: 'p1', file: 'p1/a.png' }],
    }),
  );
  if (process.env.TEST_DATABASE_URL) {
    dbName = `t_seed_${process.pid}`;
    await admin(`create database ${dbName}`);
    const u = new URL(process.env.TEST_DATABASE_URL);
    u.pathname = `/${dbName}`;
    url = u.toString();
  }
  db = await openDb({ dataDir, databaseUrl: url });
});
afterAll(async () => {
  await db?.close();
  if (dbName) await admin(`drop database if exists ${dbName} with (force)`);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('migrations and knowledge base', () => {
  it('applies the migrations once and records them', async () => {
    const first = await migrate(db);
    expect(first.length).toBeGreaterThan(0);
    expect(await migrate(db)).toEqual([]);
    const tables = (await db.query<{ t: string }>(`select tablename as t from pg_tables where schemaname = 'public' order by 1`)).rows.map((r) => r.t);
    expect(tables).toEqual(['classes', 'crops', 'pathogen_images', 'pathogens', 'pathogens000', 'profile', 'user_detections']);
    const rls = await db.query<{ n: number }>(`select count(*)::int as n from pg_tables where schemaname = 'public' and not rowsecurity`);
    expect(rls.rows[0].n).toBe(0);
  });

  it('refuses verify_user_password to anon even after the prelude runs again', async () => {
    await migrate(db);
    const r = await db.query<{ ok: boolean }>(`select has_function_privilege('anon', 'public.verify_user_password(text)', 'execute') as ok`);
    expect(r.rows[0].ok).toBe(false);
  });

  it('seeds a fresh database once, then rebases picture addresses when the API address changes', async () => {
    expect(await seedKnowledge(db, { dataDir, seedDir, publicApiUrl: 'http://localhost:54321' })).toBe('seeded');
    expect((await readObject(dataDir, 'knowledge', 'p1/a.png'))?.meta.contentType).toBe('image/png');
    expect(await seedKnowledge(db, { dataDir, seedDir, publicApiUrl: 'http://localhost:54321' })).toBe('unchanged');
    expect(await seedKnowledge(db, { dataDir, seedDir, publicApiUrl: 'http://192.168.1.5:6000' })).toBe('rebased');
    const urls = (await db.query<{ u: string }>('select image_url as u from public.pathogen_images')).rows.map((r) => r.u);
    expect(urls).toEqual(['http://192.168.1.5:6000/storage/v1/object/public/knowledge/p1/a.png']);
    expect((await db.query('select * from public.pathogens000')).rows).toEqual([]);
  });
});
