import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startAll } from '../index';
import { ensureKeys } from '../keys';
import { DEFAULT_REFRESH_REUSE_SECONDS, type AuthRateLimits, type Settings } from '../settings';

export interface TestBackend {
  apiUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  validationKey: string;
  detectionUrl?: string;
  phoneUrl?: string;
  webUrl?: string;
  dataDir: string;
  stop(): Promise<void>;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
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

/** Limits no test suite reaches: they sign in many times a second from one address. */
export const UNTHROTTLED: AuthRateLimits = {
  address: { burst: 1_000_000, perFiveMinutes: 1_000_000 },
  account: { burst: 1_000_000, perFiveMinutes: 1_000_000 },
};

/**
 * Starts the whole local back end as production does, on free loopback ports, with a temporary data
 * folder; on a fresh PostgreSQL database of its own when TEST_DATABASE_URL is set, else on the embedded one.
 */
export async function startTestBackend(
  opts: { authConfirmPhone?: boolean; detectionScenarios?: boolean; authRateLimits?: AuthRateLimits; authRefreshReuseSeconds?: number; dataDir?: string; seedDir?: string } & Pick<Settings, 'statementTimeoutMs' | 'detectionMaxBytes' | 'detectionConcurrency'> = {},
): Promise<TestBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vozi-backend-'));
  const serverUrl = process.env.TEST_DATABASE_URL;
  let dbName: string | undefined;
  if (serverUrl) {
    dbName = `t_${randomBytes(6).toString('hex')}`;
    await adminQuery(serverUrl, `create database ${dbName}`);
  }
  const settings: Settings = {
    host: '127.0.0.1',
    publicHost: '127.0.0.1',
    apiPort: 0,
    detectionPort: 0,
    phonePort: 0,
    webPort: 0,
    dataDir,
    webDir: path.join(dataDir, 'web'),
    databaseUrl: serverUrl && dbName ? withDatabase(serverUrl, dbName) : undefined,
    authConfirmPhone: opts.authConfirmPhone ?? false,
    detectionScenarios: opts.detectionScenarios ?? false,
    corsOrigins: ['*'],
    authRateLimits: opts.authRateLimits ?? UNTHROTTLED,
    authRefreshReuseSeconds: opts.authRefreshReuseSeconds ?? DEFAULT_REFRESH_REUSE_SECONDS,
    seedDir: opts.seedDir,
    statementTimeoutMs: opts.statementTimeoutMs,
    detectionMaxBytes: opts.detectionMaxBytes,
    detectionConcurrency: opts.detectionConcurrency,
  };
  const cleanup = async () => {
    if (serverUrl && dbName) await adminQuery(serverUrl, `drop database if exists ${dbName} with (force)`).catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let running: Awaited<ReturnType<typeof startAll>>;
  try {
    running = await startAll(settings);
  } catch (error) {
    await cleanup();
    throw error;
  }
  const keys = await ensureKeys(dataDir);
  const url = (name: string) => (running.services[name] ? `http://127.0.0.1:${running.services[name].port}` : undefined);
  let stopped = false;
  return {
    apiUrl: url('api')!,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    jwtSecret: keys.jwtSecret,
    validationKey: keys.validationKey,
    detectionUrl: url('detection'),
    phoneUrl: url('phone'),
    webUrl: url('web'),
    dataDir,
    async stop() {
      if (stopped) return;
      stopped = true;
      await running.close();
      await cleanup();
    },
  };
}

/** An address where nothing listens: a port taken from the system and let go again. */
export async function closedAddress(): Promise<string> {
  const net = await import('node:net');
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return `http://127.0.0.1:${port}`;
}
