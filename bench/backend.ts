// Throughput and latency of the local API, measured from a second process at 50 concurrent connections:
// a select by equality under row-level security and an insert of a detection, both as a signed-in user.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'node:http';

const CONCURRENCY = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const MAX_REQUESTS = 20_000;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The select figures before requests were batched into one round trip and the embedded database got
 * a thread of its own (one statement per step of a request, four round trips), at 50 connections.
 */
const BEFORE = {
  pglite: { rps: '650-710', p99_ms: '130-150' },
  postgres: { rps: '1720', p99_ms: '64' },
} as const;
const GOAL: Record<'pglite' | 'postgres', { rps: number; p99_ms?: number }> = { pglite: { rps: 1000, p99_ms: 50 }, postgres: { rps: 3000 } };

interface Target { apiUrl: string; anonKey: string; token: string; userId: string }

async function serve(): Promise<void> {
  const { startTestBackend } = await import('../server/testing/backend');
  const b = await startTestBackend();
  const res = await fetch(`${b.apiUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: b.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '33612345678', password: 'bench-secret' }),
  });
  const s = (await res.json()) as { access_token: string; user: { id: string } };
  process.send!({ apiUrl: b.apiUrl, anonKey: b.anonKey, token: s.access_token, userId: s.user.id } satisfies Target);
  process.on('message', async () => {
    await b.stop();
    process.exit(0);
  });
}

function once(agent: Agent, url: URL, method: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(url, { method, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode! < 300 ? resolve(performance.now() - t0) : reject(new Error(`HTTP ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function run(name: string, t: Target, method: string, pathAndQuery: string, body?: () => string) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const url = new URL(`${t.apiUrl}/rest/v1/${pathAndQuery}`);
  const headers: Record<string, string> = { apikey: t.anonKey, authorization: `Bearer ${t.token}`, 'content-type': 'application/json', prefer: 'return=minimal' };
  const lat: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end && lat.length + errors < MAX_REQUESTS) {
        try {
          lat.push(await once(agent, url, method, headers, body?.()));
        } catch {
          errors++;
        }
      }
    }),
  );
  const secs = (performance.now() - t0) / 1000;
  agent.destroy();
  lat.sort((a, b) => a - b);
  const pct = (p: number) => Number((lat[Math.min(lat.length - 1, Math.floor((p / 100) * lat.length))] ?? 0).toFixed(2));
  return { name, requests: lat.length, errors, rps: Math.round(lat.length / secs), p50_ms: pct(50), p99_ms: pct(99), max_ms: pct(100) };
}

/** One engine's run: the back end in a second process, on the database `databaseUrl` names (else the embedded one). */
async function measure(engine: 'pglite' | 'postgres', databaseUrl: string | undefined) {
  const env = { ...process.env };
  if (databaseUrl) env.TEST_DATABASE_URL = databaseUrl;
  else delete env.TEST_DATABASE_URL;
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { env, execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/benchprof'] : [])], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const t = await new Promise<Target>((resolve) => child.once('message', (m) => resolve(m as Target)));
  const insertBody = () => JSON.stringify({ user_id: t.userId, photo_url: 'http://127.0.0.1/x.jpg', model_output: '{"predictions":[]}', class_id: 3 });
  const results = [
    await run('insert user_detections', t, 'POST', 'user_detections', insertBody),
    await run('select user_detections by user_id (RLS)', t, 'GET', `user_detections?select=*&user_id=eq.${t.userId}&limit=10`),
  ];
  child.send('stop');
  await new Promise((r) => child.once('exit', r));
  console.log(`\n${engine === 'pglite' ? 'embedded database' : 'PostgreSQL'}`);
  console.table(results);
  const select = results[1]!;
  const before = BEFORE[engine];
  const goal = GOAL[engine];
  console.table([
    { figure: 'select req/s', before: before.rps, now: select.rps, goal: `>= ${goal.rps}` },
    { figure: 'select p99 ms', before: before.p99_ms, now: select.p99_ms, goal: goal.p99_ms === undefined ? '' : `<= ${goal.p99_ms}` },
  ]);
  return { engine, before, goal, results };
}

async function main(): Promise<void> {
  const engines = [await measure('pglite', undefined)];
  // PostgreSQL: the one TEST_DATABASE_URL names, else a throw-away cluster when it is installed.
  const postgresModule = '../scripts/postgres.mjs';
  const { startPostgres } = (await import(postgresModule)) as { startPostgres(dir: string): Promise<{ url: string; stop(): Promise<void> } | undefined> };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pg-'));
  const server = await startPostgres(dir);
  if (server) {
    try {
      engines.push(await measure('postgres', server.url));
    } finally {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } else console.log('(PostgreSQL is not installed: measured on the embedded database only)');
  fs.mkdirSync(path.join(here, 'results'), { recursive: true });
  fs.writeFileSync(path.join(here, 'results', 'backend.json'), JSON.stringify({ concurrency: CONCURRENCY, seconds: SECONDS, engines }, null, 2) + '\n');
}

if (process.argv.includes('--serve')) void serve();
else void main();
