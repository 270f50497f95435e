// Memory of the back end's process while 100 clients ask the detection service, at once and with
// no key, to read one large public picture: resident memory before, at its peak, and the growth,
// against the bound this service keeps. Storage streams the picture, the detection service reads
// it as a stream and at most a few at once, so the growth does not follow the number of clients.
//   npx tsx bench/memory.ts   (or npm run bench -- memory)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENTS = 100;
/** Growth of resident memory the back end must stay under while it serves the 100 clients. */
const BOUND_MIB = 256;
const here = path.dirname(fileURLToPath(import.meta.url));
const MiB = 1024 * 1024;

interface Target { apiUrl: string; detectionUrl: string; serviceRoleKey: string; maxBytes: number }

async function serve(): Promise<void> {
  const { startTestBackend } = await import('../server/testing/backend');
  const { DEFAULT_DETECTION_MAX_BYTES } = await import('../server/settings');
  const b = await startTestBackend();
  let peak = 0;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
  const timer = setInterval(sample, 5);
  process.send!({ apiUrl: b.apiUrl, detectionUrl: b.detectionUrl!, serviceRoleKey: b.serviceRoleKey, maxBytes: DEFAULT_DETECTION_MAX_BYTES } satisfies Target);
  process.on('message', async (m: string) => {
    if (m === 'reset') {
      global.gc?.();
      peak = 0;
      sample();
      process.send!({ rss: peak });
    } else if (m === 'peak') {
      sample();
      process.send!({ rss: peak });
    } else {
      clearInterval(timer);
      await b.stop();
      process.exit(0);
    }
  });
}

function ask(child: ReturnType<typeof fork>, m: string): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (r) => resolve((r as { rss: number }).rss));
    child.send(m);
  });
}

async function publish(t: Target, size: number): Promise<string> {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const objectPath = `bench/${Date.now()}-${size}.jpg`;
  const res = await fetch(`${t.apiUrl}/storage/v1/object/images/${objectPath}`, {
    method: 'POST',
    headers: { apikey: t.serviceRoleKey, authorization: `Bearer ${t.serviceRoleKey}`, 'content-type': 'image/jpeg' },
    body: bytes,
  });
  if (res.status !== 200) throw new Error(`upload failed: ${res.status} ${await res.text()}`);
  return `${t.apiUrl}/storage/v1/object/public/images/${objectPath}`;
}

async function round(child: ReturnType<typeof fork>, t: Target, name: string, size: number) {
  const url = await publish(t, size);
  const before = await ask(child, 'reset');
  const statuses: Record<string, number> = {};
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const res = await fetch(`${t.detectionUrl}/analyze/url?image=${encodeURIComponent(url)}`);
      await res.arrayBuffer();
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }),
  );
  const peak = await ask(child, 'peak');
  const growth = (peak - before) / MiB;
  return {
    name,
    picture_mib: Number((size / MiB).toFixed(1)),
    rss_before_mib: Math.round(before / MiB),
    rss_peak_mib: Math.round(peak / MiB),
    growth_mib: Math.round(growth),
    bound_mib: BOUND_MIB,
    within_bound: growth <= BOUND_MIB,
    answers: Object.entries(statuses).map(([s, n]) => `${n}×${s}`).join(' '),
  };
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const t = await new Promise<Target>((resolve) => child.once('message', (m) => resolve(m as Target)));
  const results = [
    await round(child, t, `${CLIENTS} clients, a 25 MiB picture (over the size limit)`, 25 * MiB),
    await round(child, t, `${CLIENTS} clients, a picture at the size limit`, t.maxBytes),
  ];
  child.send('stop');
  console.table(results);
  console.log('before these changes: 100 clients of a 25 MiB picture took the process from 0.5 to 3.8 GiB');
  fs.mkdirSync(path.join(here, 'results'), { recursive: true });
  fs.writeFileSync(path.join(here, 'results', 'memory.json'), JSON.stringify({ clients: CLIENTS, bound_mib: BOUND_MIB, before: { rss_before_mib: 512, rss_peak_mib: 3891 }, results }, null, 2) + '\n');
  if (results.some((r) => !r.within_bound)) process.exitCode = 1;
}

if (process.argv.includes('--serve')) void serve();
else void main();
