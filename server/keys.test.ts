import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeJwt, jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { ensureKeys } from './keys';

describe('keys of the local back end', () => {
  it('are generated once and kept in the data folder', async () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'keys-')), 'data');
    const first = await ensureKeys(dir);
    const second = await ensureKeys(dir);
    expect(second).toEqual(first);
    expect(first.validationKey).toMatch(/^[0-9a-f]{32}$/);
    expect(fs.statSync(path.join(dir, 'keys.json')).mode & 0o077).toBe(0);
    const other = await ensureKeys(path.join(dir, '..', 'other'));
    expect(other.jwtSecret).not.toBe(first.jwtSecret);
  });

  it('sign the anon and service-role keys with the JWT secret', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keys-'));
    const keys = await ensureKeys(dir);
    const secret = new TextEncoder().encode(keys.jwtSecret);
    await expect(jwtVerify(keys.anonKey, secret)).resolves.toBeTruthy();
    expect(decodeJwt(keys.anonKey).role).toBe('anon');
    expect(decodeJwt(keys.serviceRoleKey).role).toBe('service_role');
  });
});
