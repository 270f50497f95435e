import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';

let db: PGlite;
const crypt = async (password: string, salt: string) =>
  (await db.query<{ h: string }>('select crypt($1, $2) as h', [password, salt])).rows[0]!.h;

beforeAll(async () => {
  db = await PGlite.create({ extensions: { pgcrypto } });
  await db.exec('create extension pgcrypto');
});
afterAll(async () => {
  await db?.close();
});

describe('password hashes shared with the database', () => {
  it.each([['secret1'], ['mot de passe été 2024'], ['x'.repeat(72)]])('%s: a hash made here is checked by crypt(), and the reverse', async (password) => {
    const ours = await hashPassword(password);
    expect(ours).toMatch(/^\$2a\$10\$[./A-Za-z0-9]{53}$/);
    expect(await crypt(password, ours)).toBe(ours);
    expect(await crypt('!' + password, ours)).not.toBe(ours);

    const theirs = await crypt(password, (await db.query<{ s: string }>("select gen_salt('bf', 10) as s")).rows[0]!.s);
    expect(await verifyPassword(password, theirs)).toBe(true);
    expect(await verifyPassword('!' + password, theirs)).toBe(false);
  });

  it.each([[null], [''], ['secret1'], ['$2a$10$short']])('a stored value that is no bcrypt hash (%s) never matches', async (stored) => {
    expect(await verifyPassword('secret1', stored)).toBe(false);
  });

  it('answers many checks at once, each with its own result', async () => {
    const hash = await hashPassword('secret1');
    const tries = ['secret1', 'secret2', 'secret1', 'Secret1', 'secret1', ''];
    expect(await Promise.all(tries.map((p) => verifyPassword(p, hash)))).toEqual(tries.map((p) => p === 'secret1'));
  });
});
