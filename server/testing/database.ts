import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A database of a test's own: its address, and how to drop it when the test is done. */
export interface TestDatabase {
  /** The address of the new PostgreSQL database; undefined on the embedded one. */
  url: string | undefined;
  drop(): Promise<void>;
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A fresh PostgreSQL database on the server TEST_DATABASE_URL names, when it is set; else
 * nothing to make (the caller opens the embedded database).
 */
export async function freshTestDatabase(): Promise<TestDatabase> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) return { url: undefined, drop: async () => undefined };
  const name = `t_${randomBytes(6).toString('hex')}`;
  await adminQuery(serverUrl, `create database ${name}`);
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return { url: u.toString(), drop: () => adminQuery(serverUrl, `drop database if exists ${name} with (force)`) };
}
