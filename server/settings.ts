import path from 'node:path';

/** Settings of the local back end, read from the environment. */
export interface Settings {
  /** Address the services listen on (loopback unless HOST says otherwise). */
  host: string;
  /** Host name the app build uses to reach the services (PUBLIC_HOST, else localhost). */
  publicHost: string;
  apiPort: number;
  detectionPort: number;
  phonePort: number;
  webPort: number;
  /** Folder of the database, the keys and the stored objects. */
  dataDir: string;
  /** Exported web app served on webPort. */
  webDir: string;
  /** A real PostgreSQL instead of the embedded one, when set. */
  databaseUrl: string | undefined;
  /** Sign-ups by phone need a confirmation before they get a session. */
  authConfirmPhone: boolean;
  /** The detection service accepts test scenarios on /__scenarios. */
  detectionScenarios: boolean;
  /** Origins allowed by CORS; '*' allows any. */
  corsOrigins: string[];
  /** Longest a database statement may run, in milliseconds (STATEMENT_TIMEOUT_MS). */
  statementTimeoutMs?: number;
  /** Largest picture the detection service reads, in bytes (DETECTION_MAX_BYTES). */
  detectionMaxBytes?: number;
  /** Pictures the detection service fetches at once (DETECTION_CONCURRENCY); the others wait briefly, then get 503. */
  detectionConcurrency?: number;
}

export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
// Far more than a model reads, and enough for the photo of any phone camera as taken.
export const DEFAULT_DETECTION_MAX_BYTES = 16 * 1024 * 1024;
export const DEFAULT_DETECTION_CONCURRENCY = 8;

function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const host = env.HOST && env.HOST !== '' ? env.HOST : '127.0.0.1';
  const publicHost = env.PUBLIC_HOST && env.PUBLIC_HOST !== '' ? env.PUBLIC_HOST : 'localhost';
  const webPort = intSetting(env, 'WEB_PORT', 8080);
  return {
    host,
    publicHost,
    apiPort: intSetting(env, 'API_PORT', 54321),
    detectionPort: intSetting(env, 'DETECTION_PORT', 54331),
    phonePort: intSetting(env, 'PHONE_PORT', 54332),
    webPort,
    dataDir: path.resolve(root, env.DATA_DIR && env.DATA_DIR !== '' ? env.DATA_DIR : '.data'),
    webDir: path.resolve(root, env.WEB_DIR && env.WEB_DIR !== '' ? env.WEB_DIR : 'dist'),
    databaseUrl: env.DATABASE_URL && env.DATABASE_URL !== '' ? env.DATABASE_URL : undefined,
    authConfirmPhone: env.AUTH_CONFIRM_PHONE === '1',
    detectionScenarios: env.DETECTION_SCENARIOS === '1',
    corsOrigins: (env.CORS_ORIGINS ?? '*').split(',').map((s: string) => s.trim()).filter((s: string) => s !== ''),
    statementTimeoutMs: positiveSetting(env, 'STATEMENT_TIMEOUT_MS', DEFAULT_STATEMENT_TIMEOUT_MS),
    detectionMaxBytes: positiveSetting(env, 'DETECTION_MAX_BYTES', DEFAULT_DETECTION_MAX_BYTES),
    detectionConcurrency: positiveSetting(env, 'DETECTION_CONCURRENCY', DEFAULT_DETECTION_CONCURRENCY),
  };
}

/** Public base addresses of the services, as the app build and the services themselves name them. */
export function publicUrls(s: Settings) {
  return {
    api: `http://${s.publicHost}:${s.apiPort}`,
    detection: `http://${s.publicHost}:${s.detectionPort}`,
    phone: `http://${s.publicHost}:${s.phonePort}`,
    web: `http://${s.publicHost}:${s.webPort}`,
  };
}
