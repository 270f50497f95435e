import { timingSafeEqual } from 'node:crypto';
import { errors, jwtVerify } from 'jose';
import type { Keys } from '../keys';

export type Role = 'anon' | 'authenticated' | 'service_role';

export type Caller =
  | { ok: true; role: Role; sub?: string }
  | { ok: false; reason: 'missing' | 'expired' | 'invalid' };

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

/** The bearer token of an Authorization header, or undefined. */
export function bearerToken(header: string | undefined | null): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer[ ]+(\S*)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** Verifies an HS256 token signed with the back end's secret and reads its role. */
export async function verifyCaller(keys: Keys, token: string | undefined): Promise<Caller> {
  if (token === undefined || token === '') return { ok: false, reason: 'missing' };
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(keys.jwtSecret), { algorithms: ['HS256'] });
    const role = payload.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return { ok: false, reason: 'invalid' };
    if (role === 'authenticated' && (typeof payload.sub !== 'string' || payload.sub === '')) return { ok: false, reason: 'invalid' };
    return { ok: true, role, sub: typeof payload.sub === 'string' ? payload.sub : undefined };
  } catch (error) {
    if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
    return { ok: false, reason: 'invalid' };
  }
}
