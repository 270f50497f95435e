import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';

/** Secrets of the local back end, generated at the first start and kept in the data folder. */
export interface Keys {
  /** HS256 secret of every JWT the back end signs. Never leaves the back end. */
  jwtSecret: string;
  /** Public key of anonymous clients (a JWT with the role anon); goes into the app build. */
  anonKey: string;
  /** Key of the service role; never leaves the back end. */
  serviceRoleKey: string;
  /** Access key of the phone-number validation service: 32 lowercase hexadecimal digits. */
  validationKey: string;
}

const KEYS_FILE = 'keys.json';

async function apiKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({ iss: 'supabase', ref: 'local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + 10 * 365 * 24 * 3600)
    .sign(new TextEncoder().encode(secret));
}

export async function createKeys(): Promise<Keys> {
  const jwtSecret = randomBytes(32).toString('base64url');
  return {
    jwtSecret,
    anonKey: await apiKey(jwtSecret, 'anon'),
    serviceRoleKey: await apiKey(jwtSecret, 'service_role'),
    validationKey: randomBytes(16).toString('hex'),
  };
}

/** Loads the keys of the data folder, creating the folder and the keys when missing. */
export async function ensureKeys(dataDir: string): Promise<Keys> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, KEYS_FILE);
  if (fs.existsSync(file)) {
    const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Keys;
    if (keys.jwtSecret && keys.anonKey && keys.serviceRoleKey && keys.validationKey) return keys;
  }
  const keys = await createKeys();
  fs.writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  return keys;
}
