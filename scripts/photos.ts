// npm run photos -- --from <folder of repository snapshots> [--out <folder>]
// Rebuilds the folder of photos from public repositories (PHOTOS_DIR, `../shared/data` by
// default) from the snapshots of the repositories that supabase/seed/photos.json names:
// each photo is read at its commit and path, its bytes checked against the manifest's
// source_sha256, made into the photo the project uses, and written only when that one's
// sha256 is the manifest's too. A snapshot is `<from>/<owner>+<name>/repo`: a bare git
// directory, or a clone with its `.git`. The model's held-out photos and the browser journeys'
// leaves (recipe "model") are made by model/evaluate.py with Pillow: here their sources are
// checked, and model/README.md makes them again. Those from Debian packages are listed only.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { photosDir, PROJECT_ROOT, type PhotoFolder } from '../server/photos';

/** How a photo of the manifest is made from its source: here ('sheet'), or by the training pipeline ('model'). */
export type Recipe = 'sheet' | 'model';

export interface ManifestPhoto {
  folder: PhotoFolder;
  file: string;
  /** owner/name of a GitHub repository, or "debian" for a file of the Debian `packages`. */
  repository: string;
  commit?: string;
  packages?: string[];
  path: string;
  source_sha256: string;
  sha256: string;
  licence: string;
  credit: string;
  recipe: Recipe;
  /** The pathogen whose sheet shows it (knowledge-photos/). */
  pathogen_id?: string;
  /** The credit shown under it in the sheet (knowledge-photos/). */
  sheet_credit?: string;
  /** What the training pipeline did to the source (recipe "model"). */
  made?: string;
}

export const MANIFEST = path.join(PROJECT_ROOT, 'supabase', 'seed', 'photos.json');

export function readManifest(file = MANIFEST): ManifestPhoto[] {
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { photos: ManifestPhoto[] }).photos;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The disease sheets' photos: upright, at most 640 px a side (never enlarged), metadata dropped,
 * JPEG at quality 80.
 */
async function sheetPhoto(source: Uint8Array): Promise<Buffer> {
  return sharp(source).rotate().resize({ width: 640, height: 640, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

const RECIPES: Record<Recipe, ((source: Uint8Array) => Promise<Buffer>) | undefined> = { sheet: sheetPhoto, model: undefined };

/** The git directory of a repository's snapshot under `from`, or undefined. */
export function snapshotGitDir(from: string, repository: string): string | undefined {
  const repo = path.join(from, repository.replace('/', '+'), 'repo');
  if (fs.existsSync(path.join(repo, '.git'))) return path.join(repo, '.git');
  if (fs.existsSync(path.join(repo, 'HEAD')) && fs.existsSync(path.join(repo, 'objects'))) return repo;
  return undefined;
}

function gitBlob(gitDir: string, commit: string, file: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile('git', ['--git-dir', gitDir, 'cat-file', 'blob', `${commit}:${file}`], { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(stderr.toString().trim() || error.message));
      else resolve(stdout);
    });
  });
}

/** The manifest that each folder of the photos carries, as its readers expect it. */
function folderManifests(photos: ManifestPhoto[]): Map<PhotoFolder, string> {
  const out = new Map<PhotoFolder, string>();
  const sheets = photos.filter((p) => p.folder === 'knowledge-photos');
  if (sheets.length > 0) {
    const rows = sheets.map((p) => ({ file: p.file, pathogen_id: p.pathogen_id, credit: p.sheet_credit, sha256: p.sha256, was_at: `supabase/seed/images/${p.file}` }));
    out.set('knowledge-photos', JSON.stringify(rows, null, 1));
  }
  return out;
}

export interface RebuildReport {
  written: number;
  unchanged: number;
  /** Photos the training pipeline makes, whose sources were found as the manifest names them. */
  sourcesChecked: number;
  /** Photos from Debian packages, listed only. */
  listedOnly: number;
  problems: string[];
}

/**
 * Rebuilds into `out` every photo of `photos` from the snapshots under `from`. A photo whose
 * snapshot is missing, or whose source or result differs from the manifest, is not written and
 * is listed among the problems.
 */
export async function rebuildPhotos(photos: ManifestPhoto[], from: string, out: string): Promise<RebuildReport> {
  const report: RebuildReport = { written: 0, unchanged: 0, sourcesChecked: 0, listedOnly: 0, problems: [] };
  const put = (file: string, bytes: Uint8Array) => {
    if (fs.existsSync(file) && sha256(fs.readFileSync(file)) === sha256(bytes)) {
      report.unchanged += 1;
      return;
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    report.written += 1;
  };
  let next = 0;
  const worker = async () => {
    for (let p = photos[next++]; p; p = photos[next++]) {
      const name = `${p.folder}/${p.file}`;
      if (p.commit === undefined) {
        report.listedOnly += 1;
        continue;
      }
      const gitDir = snapshotGitDir(from, p.repository);
      if (!gitDir) {
        report.problems.push(`${name}: no snapshot of ${p.repository} at ${path.join(from, p.repository.replace('/', '+'), 'repo')}`);
        continue;
      }
      let source: Buffer;
      try {
        source = await gitBlob(gitDir, p.commit, p.path);
      } catch (error) {
        report.problems.push(`${name}: ${p.path} of ${p.repository} at ${p.commit.slice(0, 12)} could not be read (${(error as Error).message})`);
        continue;
      }
      if (sha256(source) !== p.source_sha256) {
        report.problems.push(`${name}: ${p.path} of ${p.repository} is not the photo the manifest names (sha256 ${sha256(source)})`);
        continue;
      }
      const recipe = RECIPES[p.recipe];
      if (!recipe) {
        report.sourcesChecked += 1;
        continue;
      }
      const made = await recipe(source);
      if (sha256(made) !== p.sha256) {
        report.problems.push(`${name}: made from its source, it differs from the manifest (sha256 ${sha256(made)})`);
        continue;
      }
      put(path.join(out, p.folder, p.file), made);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  // a folder's manifest is written only once every one of its photos is there
  for (const [folder, text] of folderManifests(photos)) {
    if (report.problems.some((problem) => problem.startsWith(`${folder}/`))) continue;
    put(path.join(out, folder, 'manifest.json'), Buffer.from(text));
  }
  return report;
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { from: { type: 'string' }, out: { type: 'string' } }, strict: false });
  const from = typeof values.from === 'string' ? values.from : undefined;
  const out = (typeof values.out === 'string' ? values.out : undefined) ?? photosDir() ?? path.resolve(PROJECT_ROOT, '..', 'shared', 'data');
  if (!from) {
    process.stderr.write('usage: npm run photos -- --from <folder of repository snapshots> [--out <folder>, PHOTOS_DIR by default]\n');
    return 2;
  }
  const photos = readManifest();
  const report = await rebuildPhotos(photos, path.resolve(from), path.resolve(out));
  for (const problem of report.problems) process.stderr.write(`${problem}\n`);
  process.stdout.write(`${path.resolve(out)}: ${report.written} written, ${report.unchanged} already there, ${report.problems.length} not rebuilt\n`);
  if (report.sourcesChecked > 0) process.stdout.write(`${report.sourcesChecked} photos made by the training pipeline: their sources are as listed (model/README.md makes them)\n`);
  if (report.listedOnly > 0) process.stdout.write(`${report.listedOnly} photos from Debian packages: listed only\n`);
  return report.problems.length === 0 ? 0 : 1;
}

const isMain = process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(__filename);
if (isMain) main().then((code) => process.exit(code));
