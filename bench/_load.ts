// Load loops shared by the benchmarks that measure one caller's reads while another floods the
// back end: each caller is a loopback address of its own, as the services tell callers apart.
import { Agent, request } from 'node:http';

/** Longest run of requests one loop makes, whatever its time. */
export const MAX_REQUESTS = 20_000;
/** Loopback addresses of the callers: every 127.x address is this machine, another caller for the services. */
export const VICTIM = '127.0.0.1';
export const ATTACKER = '127.0.0.2';

/** A request from the loopback address `from`, answered with its status and its time in milliseconds. */
export function timed(agent: Agent, url: URL, headers: Record<string, string>, from: string): Promise<{ status: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(url, { headers, agent, localAddress: from }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** `connections` loops of GETs of `urls` (in turn) from `from` until `stop` says so (or MAX_REQUESTS); their times and statuses. */
export async function loop(urls: URL[], headers: Record<string, string>, from: string, connections: number, stop: () => boolean) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  const statuses: Record<string, number> = {};
  let next = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (!stop() && times.length < MAX_REQUESTS) {
        const url = urls[next++ % urls.length]!;
        try {
          const r = await timed(agent, url, headers, from);
          times.push(r.ms);
          statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        } catch {
          statuses.error = (statuses.error ?? 0) + 1;
        }
      }
    }),
  );
  agent.destroy();
  return { times, statuses };
}

/** The 99th percentile of the times, in milliseconds to two decimals. */
export const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return Number((s[Math.min(s.length - 1, Math.floor(0.99 * s.length))] ?? 0).toFixed(2));
};
