import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './index';

const LIMIT_MS = 400;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vozi-timeout-'));
let db: Db;

beforeAll(async () => {
  db = await openDb({ dataDir, databaseUrl: process.env.TEST_DATABASE_URL, statementTimeoutMs: LIMIT_MS });
  await db.exec('create table if not exists kept (n int)');
  await db.exec('truncate kept');
  await db.query('insert into kept values (1)');
});
afterAll(async () => {
  await db?.exec('drop table if exists kept').catch(() => undefined);
  await db?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('statement time limit of the database', () => {
  const slow = 'select count(*) from generate_series(1, 400000000)';
  it.each([
    ['a statement', () => db.query(slow)],
    ['a batch', () => db.batch([{ sql: 'insert into kept values (2)' }, { sql: slow }])],
    ['a statement inside a transaction', () => db.transaction(async (tx) => {
      await tx.query('insert into kept values (3)');
      return tx.query(slow);
    })],
  ])('cancels %s that runs past the limit, undoes its transaction and keeps the committed rows', async (_name, run) => {
    const started = performance.now();
    await expect(run()).rejects.toMatchObject({ code: '57014' });
    expect(performance.now() - started).toBeLessThan(LIMIT_MS + 3000);
    expect((await db.query<{ n: number }>('select n from kept order by n')).rows).toEqual([{ n: 1 }]);
  });

  it('answers the statements that come after, within the limit', async () => {
    expect((await db.query<{ x: number }>('select 41 + 1 as x')).rows).toEqual([{ x: 42 }]);
  });
});
