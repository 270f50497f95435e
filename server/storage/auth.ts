import { timingSafeEqual } from 'node:crypto';
import type { Keys } from '../keys';

export type Role = 'anon' | 'authenticated' | 'service_role';

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

/** True when `apikey` is one of the back end's two API keys. */
export function isApiKey(keys: Keys, apikey: string): boolean {
  const anon = sameText(apikey, keys.anonKey);
  const service = sameText(apikey, keys.serviceRoleKey);
  return anon || service;
}

/** The roles this service serves; a user's token must name the user. */
export function storageRole(role: string, sub: string | undefined): Role | undefined {
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return undefined;
  if (role === 'authenticated' && (sub === undefined || sub === '')) return undefined;
  return role;
}
