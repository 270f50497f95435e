// What heavy pictures from one caller do to everyone else: another user's reads (a stored photo and a
// table read of their own, four at a time) alone, then while one address sends four heavy SVGs
// over and over, while it floods the detection service and the render endpoint with a 50-megapixel
// AVIF of a kilobyte, and while it sends four 23-megapixel 16-bit PNGs that really are decoded
// (the decoders' own work); each p99 against its figure alone. Then the memory of the back end and
// its decoders while eight AVIF bombs come at once. The back end runs in a second process, measured
// from here over loopback. BENCH_QUICK=1 runs each phase for a second only.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ATTACKER, loop, p99, VICTIM } from './_load';
import { forkChild, QUICK, runBench, serveUntilStopped, stopChild, writeResult } from './_run';

const SECONDS = QUICK ? 1 : Number(process.env.BENCH_CONTENTION_SECONDS ?? 4);
/** Bound of the memory the back end and its decoders may take on top of their idle figure during eight AVIF bombs. */
const MEMORY_BOUND_MB = 200;
const BEFORE = {
  svg: "other callers' reads, sign-ins and uploads from ~10 ms to 29 s under four heavy SVGs; another farmer's analysis a 400 after 15 s",
  avif: 'one 1 KB AVIF +850 MB for 1.5-1.8 s; eight at once took the back end from 533 MB to 3.5 GB',
};

interface Target {
  apiUrl: string;
  detectionUrl: string;
  anonKey: string;
  token: string;
  userId: string;
  photo: string;
  svg: string;
  avif: string;
  heavy: string;
}

async function serve(): Promise<void> {
  const { startTestBackend } = await import('../server/testing/backend');
  const { pictureDecoders } = await import('../server/pictures/decoders');
  const bombs = await import('../server/testing/picture_bombs');
  const b = await startTestBackend();
  const store = async (bucket: string, name: string, type: string, bytes: Buffer) => {
    const r = await fetch(`${b.apiUrl}/storage/v1/object/${bucket}/bench/${name}`, {
      method: 'POST',
      headers: { apikey: b.serviceRoleKey, authorization: `Bearer ${b.serviceRoleKey}`, 'content-type': type },
      body: new Uint8Array(bytes),
    });
    if (r.status !== 200) throw new Error(`${name} was not stored (${r.status})`);
    return `${b.apiUrl}/storage/v1/object/public/${bucket}/bench/${name}`;
  };
  const res = await fetch(`${b.apiUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: b.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '33612345678', password: 'bench-secret' }),
  });
  const s = (await res.json()) as { access_token: string; user: { id: string } };
  const resident = () => {
    let total = process.memoryUsage().rss;
    for (const pid of pictureDecoders().pids()) {
      try {
        total += Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
      } catch {
        /* a decoder just ended */
      }
    }
    return total;
  };
  let peak = 0;
  let sampler: NodeJS.Timeout | undefined;
  process.on('message', (m: string) => {
    if (m === 'sample') {
      peak = resident();
      process.send!({ before: peak });
      sampler = setInterval(() => (peak = Math.max(peak, resident())), 20);
    } else if (m === 'peak') {
      clearInterval(sampler);
      process.send!({ peak: Math.max(peak, resident()) });
    }
  });
  serveUntilStopped(async () => {
    clearInterval(sampler);
    await b.stop();
  });
  process.send!({
    apiUrl: b.apiUrl,
    detectionUrl: b.detectionUrl!,
    anonKey: b.anonKey,
    token: s.access_token,
    userId: s.user.id,
    photo: await store('images', 'photo.jpg', 'image/jpeg', await bombs.jpeg(1280, 960)),
    svg: await store('knowledge', 'heavy.svg', 'image/svg+xml', bombs.HEAVY_SVG),
    avif: await store('knowledge', 'bomb.avif', 'image/avif', await bombs.avifBomb()),
    heavy: await store('images', 'heavy.png', 'image/png', await bombs.png16(4800, 4800)),
  } satisfies Target);
}

const analyses = (t: Target, picture: string) => new URL(`${t.detectionUrl}/analyze/url?image=${encodeURIComponent(picture)}&confidence=0.2`);
const renders = (picture: string) => new URL(`${picture.replace('/object/public/', '/render/image/public/')}?width=64`);

/** The victim's reads for SECONDS, alone or while `attack` runs from the attacker's address. */
async function phase(t: Target, name: string, attack?: { urls: URL[]; connections: number }, idle?: number) {
  const end = performance.now() + SECONDS * 1000;
  const stop = () => performance.now() > end;
  const attacking = attack && loop(attack.urls, {}, ATTACKER, attack.connections, stop);
  if (attacking) await new Promise((r) => setTimeout(r, 200));
  const user = { apikey: t.anonKey, authorization: `Bearer ${t.token}` };
  const reads = await loop([new URL(t.photo), new URL(`${t.apiUrl}/rest/v1/user_detections?select=*&user_id=eq.${t.userId}&limit=10`)], user, VICTIM, 4, stop);
  const attacked = await attacking;
  const figure = p99(reads.times);
  return {
    name,
    reads: reads.times.length,
    'read p99 ms': figure,
    'read ×idle': idle ? Number((figure / idle).toFixed(2)) : 1,
    'goal ×idle': idle ? '<= 2' : '',
    'victim answers': JSON.stringify(reads.statuses),
    'attack answers': attacked ? JSON.stringify(attacked.statuses) : '',
  };
}

async function main(): Promise<void> {
  const child = forkChild(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const next = () =>
    new Promise<Record<string, number>>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`the back end stopped (${code})`));
      child.once('exit', exited);
      child.once('message', (m) => {
        child.off('exit', exited);
        resolve(m as Record<string, number>);
      });
    });
  const t = (await next()) as unknown as Target;
  // The decoders started, and the victim's photo read once, before anything is timed.
  await fetch(analyses(t, t.photo));
  const idle = await phase(t, 'alone');
  const rows = [
    idle,
    await phase(t, 'four heavy SVGs, analysed and rendered', { urls: [analyses(t, t.svg), renders(t.svg)], connections: 4 }, idle['read p99 ms']),
    await phase(t, '50 MP AVIF flood, 32 connections', { urls: [analyses(t, t.avif), renders(t.avif)], connections: 32 }, idle['read p99 ms']),
    await phase(t, 'four 23 MP 16-bit PNGs decoded', { urls: [analyses(t, t.heavy)], connections: 4 }, idle['read p99 ms']),
  ];
  console.log(`another user's reads while one address sends heavy pictures (before: ${BEFORE.svg})`);
  console.table(rows);

  child.send('sample');
  const { before } = await next();
  const bombs = await Promise.all(Array.from({ length: 8 }, () => [fetch(analyses(t, t.avif)), fetch(renders(t.avif))]).flat());
  const statuses = bombs.map((r) => r.status);
  await Promise.all(bombs.map((r) => r.arrayBuffer()));
  child.send('peak');
  const { peak } = await next();
  const memory = {
    'idle MB': Math.round(before! / 2 ** 20),
    'peak MB': Math.round(peak! / 2 ** 20),
    'growth MB': Math.round((peak! - before!) / 2 ** 20),
    ...(QUICK ? {} : { 'bound MB': `<= ${MEMORY_BOUND_MB}` }),
    answers: JSON.stringify(Object.fromEntries([...new Set(statuses)].map((s) => [s, statuses.filter((x) => x === s).length]))),
  };
  console.log(`the back end and its decoders during eight AVIF bombs at once, analysed and rendered (before: ${BEFORE.avif})`);
  console.table([memory]);

  await stopChild(child);
  writeResult('pictures', { seconds: SECONDS, before: BEFORE, contention: rows, memory });
}

if (process.argv.includes('--serve')) void serve();
else runBench(main);
