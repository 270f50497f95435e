// Throughput and latency of the local API, measured from a second process at 50 concurrent connections:
// a select by equality under row-level security and an insert of a detection, both as a signed-in user.
// Then what one caller can do to the others: a user's reads (and a thumbnail already rendered)
// alone, then while two loops ask for answers amplified by repeated columns, then while another
// address floods the render endpoint with sizes never asked before; and detection calls of one
// address while another floods the detection service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'node:http';
import { ATTACKER, loop, MAX_REQUESTS, p99, VICTIM } from './_load';
import { forkChild, QUICK, runBench, serveUntilStopped, sized, stopChild, writeResult } from './_run';

const CONCURRENCY = sized(50, 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? sized(5, 1));

/**
 * The select figures before requests were batched into one round trip and the embedded database got
 * a thread of its own (one statement per step of a request, four round trips), at 50 connections.
 */
const BEFORE = {
  pglite: { rps: '650-710', p99_ms: '130-150' },
  postgres: { rps: '1720', p99_ms: '64' },
} as const;
const GOAL: Record<'pglite' | 'postgres', { rps: number; p99_ms?: number }> = { pglite: { rps: 1000, p99_ms: 50 }, postgres: { rps: 3000 } };
/** Seconds each phase of the contention runs. */
const CONTENTION_SECONDS = Number(process.env.BENCH_CONTENTION_SECONDS ?? sized(4, 1));
/** What one caller did to the others before answers were capped and renders shared. */
const CONTENTION_BEFORE = {
  pglite: 'reads p50 8 -> 832 ms under two amplification loops, p99 63x; a cached thumbnail 5 ms -> 21.7 s under a render flood',
  postgres: 'reads p50 3 -> 24 ms under two amplification loops',
} as const;

interface Target {
  apiUrl: string;
  anonKey: string;
  token: string;
  userId: string;
  /** A second user, with 200 rows of 5 kB of its own. */
  attackerToken: string;
  detectionUrl: string;
  /** Public address of a large picture (2400 × 2400) and of a small one. */
  bigPicture: string;
  smallPicture: string;
}

async function serve(): Promise<void> {
  const { startTestBackend } = await import('../server/testing/backend');
  const b = await startTestBackend();
  const res = await fetch(`${b.apiUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: b.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '33612345678', password: 'bench-secret' }),
  });
  const s = (await res.json()) as { access_token: string; user: { id: string } };
  const attacker = (await (
    await fetch(`${b.apiUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: b.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '33612345679', password: 'bench-secret' }),
    })
  ).json()) as { access_token: string; user: { id: string } };
  const rows = Array.from({ length: 200 }, (_, i) => ({ user_id: attacker.user.id, photo_url: `${i}-${'p'.repeat(5000)}`, model_output: '{}', class_id: i % 20 }));
  const inserted = await fetch(`${b.apiUrl}/rest/v1/user_detections`, {
    method: 'POST',
    headers: { apikey: b.anonKey, authorization: `Bearer ${attacker.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify(rows),
  });
  if (inserted.status !== 201) throw new Error(`the attacker's rows were not written (${inserted.status})`);
  const sharp = (await import('sharp')).default;
  const publish = async (name: string, bytes: Buffer) => {
    const r = await fetch(`${b.apiUrl}/storage/v1/object/knowledge/bench/${name}`, {
      method: 'POST',
      headers: { apikey: b.serviceRoleKey, authorization: `Bearer ${b.serviceRoleKey}`, 'content-type': 'image/jpeg' },
      body: new Uint8Array(bytes),
    });
    if (r.status !== 200) throw new Error(`${name} was not stored (${r.status})`);
    return `${b.apiUrl}/storage/v1/object/public/knowledge/bench/${name}`;
  };
  const noise = (side: number) =>
    sharp({ create: { width: side, height: side, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg().toBuffer();
  process.send!({
    apiUrl: b.apiUrl,
    anonKey: b.anonKey,
    token: s.access_token,
    userId: s.user.id,
    attackerToken: attacker.access_token,
    detectionUrl: b.detectionUrl!,
    bigPicture: await publish('big.jpg', await noise(2400)),
    smallPicture: await publish('small.jpg', await noise(300)),
  } satisfies Target);
  serveUntilStopped(() => b.stop());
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

/**
 * Another user's reads (a table read of their own and a thumbnail already rendered), four at a time
 * for CONTENTION_SECONDS, alone and then while `attack` runs; the p99 of each and its ratio to the
 * figure alone. The attack is stopped with the reads.
 */
async function underAttack(t: Target, name: string, attack: (stop: () => boolean) => Promise<{ statuses: Record<string, number> }>, idle?: { read: number; thumb: number }) {
  const user = { apikey: t.anonKey, authorization: `Bearer ${t.token}` };
  const read = [new URL(`${t.apiUrl}/rest/v1/user_detections?select=*&user_id=eq.${t.userId}&limit=10`)];
  const thumb = [new URL(t.smallPicture.replace('/object/public/', '/render/image/public/') + '?width=80&height=80')];
  const end = performance.now() + CONTENTION_SECONDS * 1000;
  const stop = () => performance.now() > end;
  let attacking: Promise<{ statuses: Record<string, number> }> | undefined;
  if (idle) {
    attacking = attack(stop);
    // The attack gets going before the reads are timed.
    await new Promise((r) => setTimeout(r, 300));
  }
  const [reads, thumbs] = await Promise.all([loop(read, user, VICTIM, 4, stop), loop(thumb, {}, VICTIM, 2, stop)]);
  const attacked = await attacking;
  const figures = { read: p99(reads.times), thumb: p99(thumbs.times) };
  return {
    name,
    reads: reads.times.length,
    'read p99 ms': figures.read,
    'read ×idle': idle ? Number((figures.read / idle.read).toFixed(2)) : 1,
    'thumbnail p99 ms': figures.thumb,
    'thumbnail ×idle': idle ? Number((figures.thumb / idle.thumb).toFixed(2)) : 1,
    'attack answers': attacked ? JSON.stringify(attacked.statuses) : '',
    figures,
  };
}

/** One caller against the others: the reads of a user alone, under two amplification loops, under a render flood. */
async function contention(t: Target) {
  const attacker = { apikey: t.anonKey, authorization: `Bearer ${t.attackerToken}` };
  // A column named a hundred times, over the attacker's 200 rows of 5 kB: 100 MB an answer if it were built.
  const amplified = [new URL(`${t.apiUrl}/rest/v1/user_detections?select=${Array(100).fill('photo_url').join(',')}`)];
  // Sizes never asked before, in the costliest format.
  const flood = Array.from({ length: 2000 }, (_, i) => new URL(`${t.bigPicture.replace('/object/public/', '/render/image/public/')}?width=${2500 - i}&format=avif`));
  // The same size in every quality: each one a render of its own, so the line is always full.
  const qualities = Array.from({ length: 81 }, (_, i) => new URL(`${t.bigPicture.replace('/object/public/', '/render/image/public/')}?width=1024&quality=${20 + i}&format=avif`));
  const thumbnail = t.smallPicture.replace('/object/public/', '/render/image/public/') + '?width=80&height=80';
  if ((await fetch(thumbnail)).status !== 200) throw new Error('the thumbnail could not be rendered');
  const idle = await underAttack(t, 'alone', async () => ({ statuses: {} }));
  const rows = [
    idle,
    await underAttack(t, 'two amplification loops', (stop) => loop(amplified, attacker, ATTACKER, 2, stop), idle.figures),
    await underAttack(t, 'render flood of sizes, 32 connections', (stop) => loop(flood, {}, ATTACKER, 32, stop), idle.figures),
    await underAttack(t, 'render flood of qualities, 32 connections', (stop) => loop(qualities, {}, ATTACKER, 32, stop), idle.figures),
  ];
  return rows.map(({ figures: _f, ...row }) => row);
}

/** Detection calls of one address, one after the other, while another address floods the service with 48 connections. */
async function detectionFlood(t: Target) {
  const call = [new URL(`${t.detectionUrl}/analyze/url?image=${encodeURIComponent(t.smallPicture)}`)];
  const end = performance.now() + CONTENTION_SECONDS * 1000;
  const stop = () => performance.now() > end;
  const flood = loop(call, {}, ATTACKER, 48, stop);
  await new Promise((r) => setTimeout(r, 300));
  const other = await loop(call, {}, VICTIM, 1, stop);
  const flooded = await flood;
  return {
    'other caller': JSON.stringify(other.statuses),
    'other caller p99 ms': p99(other.times),
    'flooding caller': JSON.stringify(flooded.statuses),
  };
}

/** One engine's run: the back end in a second process, on the database `databaseUrl` names (else the embedded one). */
async function measure(engine: 'pglite' | 'postgres', databaseUrl: string | undefined) {
  const env = { ...process.env };
  if (databaseUrl) env.TEST_DATABASE_URL = databaseUrl;
  else delete env.TEST_DATABASE_URL;
  const child = forkChild(fileURLToPath(import.meta.url), ['--serve'], { env, execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/benchprof'] : [])], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const t = await new Promise<Target>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Target));
    child.once('exit', (code) => reject(new Error(`the back end stopped before it served (${code})`)));
  });
  const insertBody = () => JSON.stringify({ user_id: t.userId, photo_url: 'http://127.0.0.1/x.jpg', model_output: '{"predictions":[]}', class_id: 3 });
  const results = [
    await run('insert user_detections', t, 'POST', 'user_detections', insertBody),
    await run('select user_detections by user_id (RLS)', t, 'GET', `user_detections?select=*&user_id=eq.${t.userId}&limit=10`),
  ];
  const others = await contention(t);
  const detection = await detectionFlood(t);
  await stopChild(child);
  console.log(`\n${engine === 'pglite' ? 'embedded database' : 'PostgreSQL'}`);
  console.table(results);
  const select = results[1]!;
  const before = BEFORE[engine];
  const goal = GOAL[engine];
  // the quick mode's figures (a few connections, a second) say nothing against the goals
  if (!QUICK) {
    console.table([
      { figure: 'select req/s', before: before.rps, now: select.rps, goal: `>= ${goal.rps}` },
      { figure: 'select p99 ms', before: before.p99_ms, now: select.p99_ms, goal: goal.p99_ms === undefined ? '' : `<= ${goal.p99_ms}` },
    ]);
  }
  console.log(`other users' reads while one caller attacks (before: ${CONTENTION_BEFORE[engine]}; goal: ×idle <= 2)`);
  console.table(others);
  console.log('detection calls of one address while another floods the service (before: 12 of 58 answered 503; goal: all 200)');
  console.table([detection]);
  return { engine, before, goal, results, others, detection };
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
  writeResult('backend', { concurrency: CONCURRENCY, seconds: SECONDS, engines });
}

if (process.argv.includes('--serve')) void serve();
else runBench(main);
