// Starts the whole product (web build + back end) on free loopback ports with a fresh data
// folder, for benchmarks that measure it from outside.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, chromiumPath, freePort, publicSettings, startBackend } from '../scripts/lib.mjs';

export interface Product {
  webUrl: string;
  apiUrl: string;
  detectionUrl: string;
  settings: Record<string, string>;
  serviceRoleKey: string;
  webDir: string;
  chromium: string;
  stop(): Promise<void>;
}

export async function startProduct(): Promise<Product> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const ports = { API_PORT: await freePort(), DETECTION_PORT: await freePort(), PHONE_PORT: await freePort(), WEB_PORT: await freePort() };
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
    DATA_DIR: path.join(work, 'data'),
    WEB_DIR: path.join(work, 'web'),
    HOST: '127.0.0.1',
    PUBLIC_HOST: '127.0.0.1',
    DETECTION_SCENARIOS: '1',
  };
  delete env.DATABASE_URL;
  const settings = publicSettings(env) as Record<string, string>;
  buildWeb(settings, env.WEB_DIR, { quiet: true });
  const backend = await startBackend(env, { logFile: path.join(work, 'backend.log') });
  const keys = JSON.parse(fs.readFileSync(path.join(env.DATA_DIR!, 'keys.json'), 'utf8'));
  return {
    webUrl: `http://127.0.0.1:${ports.WEB_PORT}`,
    apiUrl: `http://127.0.0.1:${ports.API_PORT}`,
    detectionUrl: `http://127.0.0.1:${ports.DETECTION_PORT}`,
    settings,
    serviceRoleKey: keys.serviceRoleKey,
    webDir: env.WEB_DIR!,
    chromium: chromiumPath(),
    async stop() {
      await backend.stop();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

export function writeResult(name: string, result: unknown): void {
  const dir = path.join(process.cwd(), 'bench', 'results');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(result, null, 2) + '\n');
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
