import type { Hono } from 'hono';
import type { Keys } from '../keys';
import { log } from '../log';
import { loadKnowledge, SEED_DIR, type LoadReport } from './loader';

export { KNOWLEDGE_BUCKET, SEED_DIR } from './loader';

/**
 * Loads the knowledge base into the local back end at each start, through its own API (the
 * requests go to the app in this process, never over the network), with the loader any other
 * project is loaded with: the first start writes everything, a later one only what differs
 * (the pictures' addresses when the API's public address changed).
 */
export async function seedKnowledge(
  app: Hono,
  opts: { keys: Keys; publicApiUrl: string; seedDir?: string },
): Promise<LoadReport | undefined> {
  const inProcess: typeof fetch = async (input, init) => app.fetch(new Request(input, init));
  const report = await loadKnowledge({ url: opts.publicApiUrl, serviceKey: opts.keys.serviceRoleKey, fetch: inProcess }, opts.seedDir ?? SEED_DIR);
  if (!report) log('seed', 'no knowledge base to load yet');
  else if (report.picturesUploaded + report.rowsInserted + report.rowsUpdated > 0) {
    log('seed', `knowledge base: ${report.picturesUploaded} pictures uploaded, ${report.rowsInserted} rows added, ${report.rowsUpdated} rows updated`);
  }
  return report;
}
