import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { log } from '../log';
import type { Db } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
/** What every database of the app has before its migrations, here as on a hosted project. */
export const PLATFORM_FILE = path.join(here, 'platform.sql');
/** What this back end adds before the migrations: its auth and storage tables and its bookkeeping. */
export const PRELUDE_FILE = path.join(here, 'prelude.sql');
export const MIGRATIONS_DIR = path.resolve(here, '../../supabase/migrations');

/** Runs the platform's setup and the prelude, then every migration not yet recorded, each in its own transaction, in name order. */
export async function migrate(db: Db, migrationsDir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(fs.readFileSync(PLATFORM_FILE, 'utf8'));
  await db.exec(fs.readFileSync(PRELUDE_FILE, 'utf8'));
  const files = fs.existsSync(migrationsDir) ? fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort() : [];
  const done = new Set((await db.query<{ name: string }>('select name from local.migrations')).rows.map((r) => r.name));
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into local.migrations (name) values ($1)', [file]);
    });
    log('db', `applied migration ${file}`);
    applied.push(file);
  }
  return applied;
}
