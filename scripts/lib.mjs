// Shared steps of the start, test and bench scripts.
import { execFileSync, fork, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeFontPreloads } from './font_preload.mjs';
import { writePhoneModel } from './phone_model.mjs';
import { writeServiceWorker } from './service_worker.mjs';

export { browserArgs } from './browser_args.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
}

/** A free TCP port on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The app's public build settings for a back end environment (creates the data folder and keys). */
export function publicSettings(env) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/index.ts', '--public-settings'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop());
}

/** Builds the web app into `outDir` with the given EXPO_PUBLIC_* settings. */
export function buildWeb(settings, outDir, { quiet = false } = {}) {
  // Tree shaking drops the exports no screen uses (most of react-native-web's and the phone-number
  // library's); Metro does it only on an optimised graph.
  const env = {
    ...process.env,
    ...settings,
    NODE_ENV: 'production',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  const r = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    env,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    if (quiet) process.stderr.write((r.stdout ?? '') + (r.stderr ?? ''));
    throw new Error('web build failed');
  }
  // The page is final before the service worker's version is taken from the files.
  writeFontPreloads(outDir);
  writePhoneModel(outDir);
  writeServiceWorker(outDir);
  const packed = spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), outDir], { stdio: 'inherit' });
  if (packed.status !== 0) throw new Error('compressing the web build failed');
}

/**
 * Starts the back end as a child process; resolves with its ports once every service listens.
 * `logFile`, when given, receives the back end's log instead of the terminal.
 */
export function startBackend(env, { logFile } = {}) {
  return new Promise((resolve, reject) => {
    const out = logFile ? fs.openSync(logFile, 'a') : 'inherit';
    const child = fork(path.join(root, 'server', 'index.ts'), [], {
      cwd: root,
      env,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', out, out, 'ipc'],
    });
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('the back end did not start within 120 s'));
    }, 120_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the back end exited with code ${code}`));
    });
    child.on('message', (msg) => {
      if (msg && msg.ready) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve({
          child,
          ports: msg.ports,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
              setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
            }),
        });
      }
    });
  });
}

/** The benchmarks of bench/ (`only` names some, without `.ts`), in name order. */
export function benchFiles(only = []) {
  return fs
    .readdirSync(path.join(root, 'bench'))
    .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
    .filter((f) => only.length === 0 || only.includes(f.replace(/\.ts$/, '')))
    .sort();
}

/** Path of the chromium executable: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

/** Runs a command, streaming its output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * The environment of a whole product of its own: the four services on free loopback ports, its
 * data and web build inside `work`, the detection service's test scenarios on, and never the
 * developer's database. `extra` adds or overrides settings.
 */
export async function isolatedProductEnv(work, extra = {}) {
  const ports = { API_PORT: await freePort(), DETECTION_PORT: await freePort(), PHONE_PORT: await freePort(), WEB_PORT: await freePort() };
  const env = {
    ...process.env,
    ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
    DATA_DIR: path.join(work, 'data'),
    WEB_DIR: path.join(work, 'web'),
    HOST: '127.0.0.1',
    PUBLIC_HOST: '127.0.0.1',
    DETECTION_SCENARIOS: '1',
    ...extra,
  };
  delete env.DATABASE_URL;
  return { env, ports };
}
