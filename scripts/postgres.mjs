// A throw-away PostgreSQL cluster on a free loopback port, for the back-end tests.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { freePort } from './lib.mjs';

function pgBinDir() {
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (r.status === 0 && fs.existsSync(`${r.stdout.trim()}/initdb`)) return r.stdout.trim();
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs.readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (fs.existsSync(`${base}/${v}/bin/initdb`)) return `${base}/${v}/bin`;
  return undefined;
}

/** Starts a cluster in `dir`; resolves undefined when PostgreSQL is not installed. */
export async function startPostgres(dir) {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: async () => {} };
  const binDir = pgBinDir();
  if (!binDir) return undefined;
  const asRoot = process.getuid?.() === 0;
  const wrap = (cmd, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]);
  fs.mkdirSync(dir, { recursive: true });
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const [c1, a1] = wrap(`${binDir}/initdb`, ['-D', `${dir}/data`, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  execFileSync(c1, a1, { stdio: 'ignore' });
  const port = await freePort();
  const opts = `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c max_connections=200`;
  const [c2, a2] = wrap(`${binDir}/pg_ctl`, ['-D', `${dir}/data`, '-l', `${dir}/postgres.log`, '-o', opts, '-w', '-t', '60', 'start']);
  execFileSync(c2, a2, { stdio: 'ignore' });
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    stop: async () => {
      const [c3, a3] = wrap(`${binDir}/pg_ctl`, ['-D', `${dir}/data`, '-m', 'immediate', '-w', 'stop']);
      spawnSync(c3, a3, { stdio: 'ignore' });
    },
  };
}
