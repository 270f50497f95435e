// npm run seed -- --url <project URL> --service-key <key>
// Loads the knowledge base into a Supabase project (the settings SUPABASE_URL and
// SUPABASE_SERVICE_ROLE_KEY serve when the options are not given). Safe to run again.
// npm run seed -- --sql [--url <project URL>] prints the rows as SQL instead (supabase/seed.sql).
// The sheets' photos are read from PHOTOS_DIR (../shared/data by default); a class whose photos
// are not there gets its drawings, and the photos missed are named on standard error.
import { parseArgs } from 'node:util';
import { photosDir } from '../photos';
import { CLI_LOCAL_API, knowledgeSql, loadKnowledge, LoadError, missingPhotosMessage, readKnowledge, SEED_DIR } from './loader';

/** The command's options, each given as `--name value` or `--name=value`. */
function options(): { sql: boolean; url?: string; serviceKey?: string; seedDir?: string } {
  const { values } = parseArgs({
    options: { sql: { type: 'boolean' }, url: { type: 'string' }, 'service-key': { type: 'string' }, 'seed-dir': { type: 'string' } },
    strict: false,
  });
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { sql: values.sql === true, url: text(values.url), serviceKey: text(values['service-key']), seedDir: text(values['seed-dir']) };
}

async function main(): Promise<number> {
  const args = options();
  if (args.sql) {
    const k = readKnowledge(args.seedDir ?? SEED_DIR);
    if (!k) return 1;
    process.stdout.write(knowledgeSql(k, args.url ?? CLI_LOCAL_API));
    return 0;
  }
  const url = args.url ?? process.env.SUPABASE_URL;
  const serviceKey = args.serviceKey ?? process.env.SUPABASE_SERVICE_ROLE_KEY;
  const seedDir = args.seedDir ?? SEED_DIR;
  if (!url || !serviceKey) {
    process.stderr.write('usage: npm run seed -- --url <project URL> --service-key <service-role key>\n(or the settings SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY)\n');
    return 2;
  }
  try {
    new URL(url);
  } catch {
    process.stderr.write(`not an address: ${url}\n`);
    return 2;
  }
  try {
    const photos = photosDir();
    const report = await loadKnowledge({ url, serviceKey }, seedDir, photos);
    if (!report) {
      process.stderr.write(`no knowledge base in ${seedDir}\n`);
      return 1;
    }
    if (report.missingPhotos.length > 0) process.stderr.write(`${missingPhotosMessage(report.missingPhotos, photos)}\n`);
    process.stdout.write(`${JSON.stringify(report)}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof LoadError ? error.message : error instanceof Error ? error.stack : String(error)}\n`);
    return 1;
  }
}

main().then((code) => process.exit(code));
