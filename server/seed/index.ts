import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import mime from 'mime';
import type { Db } from '../db/types';
import { log } from '../log';
import { writeObject } from '../storage/store';

export const SEED_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../supabase/seed');
export const KNOWLEDGE_BUCKET = 'knowledge';

interface Knowledge {
  crops?: { id: number; name: string }[];
  pathogens?: Record<string, string | null>[];
  classes?: { id: number; pathogen_id: string | null }[];
  pathogen_images?: { pathogen_id: string; file: string }[];
}

const PATHOGEN_COLUMNS = ['id', 'common_name', 'scientific_name', 'type', 'summary', 'symptoms', 'causes', 'prevention', 'organic_control', 'chimical_control'];

function listFiles(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(path.join(dir, e.name), `${prefix}${e.name}/`) : e.isFile() ? [`${prefix}${e.name}`] : [],
  );
}

const publicUrl = (base: string, file: string) => `${base}/storage/v1/object/public/${KNOWLEDGE_BUCKET}/${file.split('/').map(encodeURIComponent).join('/')}`;

async function getState(db: Db, key: string): Promise<string | undefined> {
  return (await db.query<{ value: string }>('select value from local.state where key = $1', [key])).rows[0]?.value;
}

/**
 * Loads the knowledge base at the first start of a fresh database (rows, and the pictures into the
 * knowledge bucket); at every later start, points the pictures' addresses at the current API address.
 */
export async function seedKnowledge(db: Db, opts: { dataDir: string; publicApiUrl: string; seedDir?: string }): Promise<'seeded' | 'rebased' | 'unchanged' | 'nothing'> {
  const seedDir = opts.seedDir ?? SEED_DIR;
  const base = opts.publicApiUrl.replace(/\/+$/, '');
  const seeded = await getState(db, 'knowledge_seeded');
  if (seeded === undefined) {
    const file = path.join(seedDir, 'knowledge.json');
    if (!fs.existsSync(file)) {
      log('seed', 'no knowledge base to load yet');
      return 'nothing';
    }
    const k = JSON.parse(fs.readFileSync(file, 'utf8')) as Knowledge;
    const imagesDir = path.join(seedDir, 'images');
    for (const f of listFiles(imagesDir)) {
      const bytes = new Uint8Array(fs.readFileSync(path.join(imagesDir, f)));
      await writeObject(opts.dataDir, KNOWLEDGE_BUCKET, f, bytes, { contentType: mime.getType(f) ?? 'application/octet-stream', upsert: true });
    }
    await db.transaction(async (tx) => {
      for (const c of k.crops ?? []) await tx.query('insert into public.crops (id, name) values ($1, $2) on conflict (id) do nothing', [c.id, c.name]);
      for (const p of k.pathogens ?? []) {
        await tx.query(
          `insert into public.pathogens (${PATHOGEN_COLUMNS.join(', ')}) values (${PATHOGEN_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')}) on conflict (id) do nothing`,
          PATHOGEN_COLUMNS.map((col) => p[col] ?? null),
        );
      }
      for (const c of k.classes ?? []) await tx.query('insert into public.classes (id, pathogen_id) values ($1, $2) on conflict (id) do nothing', [c.id, c.pathogen_id]);
      for (const img of k.pathogen_images ?? []) {
        await tx.query('insert into public.pathogen_images (pathogen_id, image_url) values ($1, $2)', [img.pathogen_id, publicUrl(base, img.file)]);
      }
      await tx.query(`insert into local.state (key, value) values ('knowledge_seeded', now()::text), ('knowledge_base_url', $1)
                      on conflict (key) do update set value = excluded.value`, [base]);
    });
    log('seed', `loaded the knowledge base: ${k.pathogens?.length ?? 0} pathogens, ${k.classes?.length ?? 0} classes, ${k.pathogen_images?.length ?? 0} pictures`);
    return 'seeded';
  }
  const previous = await getState(db, 'knowledge_base_url');
  if (previous === undefined || previous === base) return 'unchanged';
  await db.transaction(async (tx) => {
    await tx.query(
      `update public.pathogen_images set image_url = $2 || substr(image_url, length($1) + 1)
        where left(image_url, length($1) + 1) = $1 || '/'`,
      [previous, base],
    );
    await tx.query(`update local.state set value = $1 where key = 'knowledge_base_url'`, [base]);
  });
  log('seed', `pictures of the knowledge base now served from ${base}`);
  return 'rebased';
}
