import type { Queryable } from '../db/types';
import { UUID } from './fields';

/** How long an answer "this user exists" is trusted. A deletion through this service forgets it at once. */
const TRUST_MS = 10_000;
const MAX_KEPT = 10_000;

const seen = new WeakMap<object, Map<string, number>>();

function cacheOf(db: object): Map<string, number> {
  let m = seen.get(db);
  if (!m) {
    m = new Map();
    seen.set(db, m);
  }
  return m;
}

/** Whether the account still exists; positive answers are kept briefly. */
export async function userExists(db: Queryable, id: string, now = Date.now()): Promise<boolean> {
  const cache = cacheOf(db);
  const until = cache.get(id);
  if (until !== undefined && until > now) return true;
  if (!UUID.test(id)) return false;
  const r = await db.query('select 1 from auth.users where id = $1::uuid', [id]);
  if (r.rows.length === 0) {
    cache.delete(id);
    return false;
  }
  if (cache.size >= MAX_KEPT) cache.clear();
  cache.set(id, now + TRUST_MS);
  return true;
}

/** Drops what is known of an account (it was just deleted). */
export function forgetUser(db: object, id: string): void {
  cacheOf(db).delete(id);
}
