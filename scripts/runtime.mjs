// Every script of the project runs on Node.js 24 or newer. Started by an older Node.js
// (machines of this project ship Node.js 20), this launcher brings the Node.js build that
// the npm registry publishes as an ordinary package into `.node/` (once; later runs reuse
// it) and runs the script with it, with that Node.js first on PATH so that npm, npx and
// every child process use it too. A Node.js 24 or newer already running is used as it is.
//
//   node scripts/runtime.mjs scripts/start.mjs [args]   runs a script on Node.js 24+
//   node scripts/runtime.mjs --path                     prints the folder to put first on PATH
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const NODE_VERSION = '24.23.0';
const MIN_MAJOR = 24;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const major = Number(process.versions.node.split('.')[0]);

/** Folder of a Node.js 24 build inside the project, fetched from the npm registry when absent. */
function localNode() {
  const pkg = `node-${process.platform}-${process.arch}`;
  const home = path.join(root, '.node', `${pkg}-${NODE_VERSION}`);
  const binary = path.join(home, 'bin', 'node');
  if (fs.existsSync(binary)) return home;
  console.error(`Node.js ${process.versions.node} is too old: fetching Node.js ${NODE_VERSION} (${pkg}) into .node/ …`);
  fs.mkdirSync(path.dirname(home), { recursive: true });
  const stage = fs.mkdtempSync(path.join(path.dirname(home), '.fetch-'));
  try {
    const packed = spawnSync('npm', ['pack', `${pkg}@${NODE_VERSION}`, '--pack-destination', stage, '--silent'], {
      cwd: stage,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const tarball = packed.stdout?.trim().split('\n').pop();
    if (packed.status !== 0 || !tarball) throw new Error(`npm pack ${pkg}@${NODE_VERSION} failed`);
    const untar = spawnSync('tar', ['xzf', path.join(stage, tarball), '-C', stage], { stdio: 'inherit' });
    if (untar.status !== 0) throw new Error('could not unpack the Node.js package');
    const check = spawnSync(path.join(stage, 'package', 'bin', 'node'), ['--version'], { encoding: 'utf8' });
    if (check.stdout?.trim() !== `v${NODE_VERSION}`) throw new Error('the fetched Node.js does not run on this machine');
    // A complete folder appears at once, so an interrupted fetch is never taken for a good one.
    fs.renameSync(path.join(stage, 'package'), home);
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
  return home;
}

/** The environment a child runs in: the given Node.js first on PATH, native addons built against its headers. */
function environment(home) {
  return {
    ...process.env,
    PATH: `${path.join(home, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    npm_config_nodedir: home,
  };
}

const [arg, ...rest] = process.argv.slice(2);

if (arg === '--path') {
  console.log(major >= MIN_MAJOR ? path.dirname(process.execPath) : path.join(localNode(), 'bin'));
} else if (!arg) {
  console.error('usage: node scripts/runtime.mjs <script> [args…] | --path');
  process.exit(2);
} else if (major >= MIN_MAJOR) {
  // The script reads its own arguments from process.argv.slice(2), as if started directly.
  process.argv.splice(1, 1);
  process.argv[1] = path.resolve(arg);
  await import(pathToFileURL(path.resolve(arg)).href);
} else {
  const home = localNode();
  const child = spawn(path.join(home, 'bin', 'node'), [arg, ...rest], { stdio: 'inherit', env: environment(home) });
  // Ctrl-C reaches the whole process group, so the child has it already; other signals are passed on.
  process.on('SIGINT', () => {});
  for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((resolve) => child.once('exit', (c, s) => resolve(c ?? (s ? 1 : 0))));
  process.exit(code);
}
