import { jwtVerify, SignJWT } from 'jose';
import type { JwtClaims } from './context';

const enc = (secret: string) => new TextEncoder().encode(secret);

export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: 'expired' | 'invalid' };

/** Verifies an HS256 token signed with the secret; tells an expired token from a forged or malformed one. */
export async function checkJwt(secret: string, token: string): Promise<JwtCheck> {
  try {
    const { payload } = await jwtVerify(token, enc(secret), { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string') return { ok: false, reason: 'invalid' };
    return { ok: true, claims: payload as JwtClaims };
  } catch (error) {
    const code = (error as { code?: string }).code;
    return { ok: false, reason: code === 'ERR_JWT_EXPIRED' ? 'expired' : 'invalid' };
  }
}

export function makeVerifyJwt(secret: string) {
  return async (token: string): Promise<JwtClaims | undefined> => {
    const r = await checkJwt(secret, token);
    return r.ok ? r.claims : undefined;
  };
}

export function signJwt(secret: string, claims: Record<string, unknown>): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(enc(secret));
}

export function bearer(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}
