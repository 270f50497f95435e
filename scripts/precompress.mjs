// Writes brotli (.br) and gzip (.gz) copies next to the compressible files of an exported web
// app, so the web server sends them as they are instead of compressing on every request.
//   node scripts/precompress.mjs <dir>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Extensions worth compressing (pictures are compressed already). */
export const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.otf', '.ico', '.txt', '.map']);
const MIN_BYTES = 512;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses every compressible file under `dir`; a copy that saves nothing is not written. */
export async function precompress(dir) {
  const jobs = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    jobs.push(
      (async () => {
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              [zlib.constants.BROTLI_PARAM_MODE]: file.endsWith('.ttf') || file.endsWith('.otf') ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
            },
          }),
          gzip(bytes, { level: 9 }),
        ]);
        let saved = 0;
        for (const [ext, out] of [['.br', br], ['.gz', gz]]) {
          if (out.length < bytes.length) {
            fs.writeFileSync(file + ext, out);
            saved += 1;
          } else fs.rmSync(file + ext, { force: true });
        }
        return saved;
      })(),
    );
  }
  const written = await Promise.all(jobs);
  return written.reduce((a, b) => a + b, 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <dir>');
    process.exit(2);
  }
  await precompress(dir);
}
