import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { DEFAULT_STATEMENT_TIMEOUT_MS } from '../settings';
import type { Db, Queryable, QueryResult } from './types';

export type { Db, Queryable, QueryResult } from './types';

/** Runs tasks one after the other (the embedded database has a single connection). */
class Serial {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

async function openPglite(dataDir: string): Promise<Db> {
  const dir = path.join(dataDir, 'pgdata');
  fs.mkdirSync(dir, { recursive: true });
  const pgl = await PGlite.create(dir, { extensions: { pgcrypto } });
  await pgl.exec("set timezone = 'UTC'");
  const serial = new Serial();
  const direct: Queryable = {
    async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      const r = await pgl.query<R>(sql, params as unknown[] | undefined);
      return { rows: r.rows, fields: r.fields.map((f) => f.name), rowCount: r.affectedRows ?? r.rows.length };
    },
    exec: async (sql) => void (await pgl.exec(sql)),
  };
  return {
    engine: 'pglite',
    query: (sql, params) => serial.run(() => direct.query(sql, params)),
    exec: (sql) => serial.run(async () => void (await pgl.exec(sql))),
    transaction: (fn) =>
      serial.run(async () => {
        await pgl.exec('begin');
        try {
          const out = await fn(direct);
          await pgl.exec('commit');
          return out;
        } catch (error) {
          await pgl.exec('rollback').catch(() => undefined);
          throw error;
        }
      }),
    close: () => serial.run(() => pgl.close()),
  };
}

// Values come back as the text PostgreSQL prints, except JSON which is parsed, on both engines alike.
const rawTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 114 || oid === 3802) return (v: string) => JSON.parse(v);
    if (oid === 16) return (v: string) => v === 't';
    if (oid === 20 || oid === 21 || oid === 23 || oid === 700 || oid === 701) return (v: string) => Number(v);
    return pg.types.getTypeParser(25, format as 'text');
  },
};

async function openPostgres(url: string, statementTimeoutMs: number): Promise<Db> {
  // statement_timeout also counts the time a statement waits for a lock; the server cancels it at the limit.
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: rawTypes as pg.CustomTypesConfig,
    options: `-c timezone=UTC -c statement_timeout=${Math.round(statementTimeoutMs)}`,
  });
  pool.on('error', () => undefined);
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      const r = await c.query(sql, params);
      return { rows: r.rows as R[], fields: r.fields.map((f) => f.name), rowCount: r.rowCount ?? r.rows.length };
    },
    exec: async (sql) => void (await c.query(sql)),
  });
  return {
    engine: 'postgres',
    query: (sql, params) => wrap(pool).query(sql, params),
    exec: async (sql) => void (await pool.query(sql)),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(wrap(client));
        await client.query('commit');
        return out;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** Opens the database: PostgreSQL at databaseUrl when given, else the embedded one in the data folder. */
export function openDb(opts: { dataDir: string; databaseUrl?: string; statementTimeoutMs?: number }): Promise<Db> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl, opts.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS) : openPglite(opts.dataDir);
}
