// npm run bench: runs every benchmark in bench/ (each prints its table and writes
// bench/results/<name>.json). `npm run bench -- startup` runs one.
import fs from 'node:fs';
import path from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const only = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.includes(f.replace(/\.ts$/, '')))
  .sort();
fs.mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
let failed = 0;
for (const f of files) {
  console.log(`\n== bench/${f} ==`);
  const code = await run(process.execPath, ['--import', 'tsx', path.join('bench', f)]);
  if (code !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
