import { randomBytes } from 'node:crypto';
import type { Db } from '../db/types';
import { fail } from './errors';
import { MAX_PASSWORD_BYTES, passwordBytes } from './fields';
import { hashPassword, verifyPassword } from './password';
import { findUser, type UserRow } from './users';

/** A bcrypt hash of no one's password: an unknown account costs the same check as a wrong password. */
let dummyHash: Promise<string> | undefined;
const noOnesHash = () => (dummyHash ??= hashPassword(randomBytes(18).toString('base64url')));

async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  const ok = await verifyPassword(password, hash ?? (await noOnesHash()));
  return hash !== null && ok;
}

/** The account a password sign-in names, if it has a password, checked in the same time whether it exists or not. */
export async function signInUser(db: Db, who: { email?: string; phone?: string }, password: string): Promise<UserRow | undefined> {
  const where = who.email ? 'email = $1' : 'phone = $1';
  const r = await db.query<{ id: string; hash: string | null }>(`select id::text as id, encrypted_password as hash from auth.users where ${where}`, [
    who.email ?? who.phone,
  ]);
  const row = r.rows[0];
  const fits = passwordBytes(password) <= MAX_PASSWORD_BYTES;
  const ok = await passwordMatches(password, row?.hash ?? null);
  if (!row || !ok || !fits) return undefined;
  return findUser(db, 'u.id = $1', [row.id]);
}

/** Creates the account; the caller decides about confirmation. */
export async function createUser(
  db: Db,
  opts: {
    email?: string;
    phone?: string;
    password?: string;
    metadata?: Record<string, unknown>;
    confirmed: boolean;
  },
): Promise<UserRow> {
  const provider = opts.email ? 'email' : 'phone';
  const hash = opts.password === undefined ? null : await hashPassword(opts.password);
  try {
    return await db.transaction(async (tx) => {
      const taken = opts.email
        ? await tx.query('select 1 from auth.users where email = $1', [opts.email])
        : await tx.query('select 1 from auth.users where phone = $1', [opts.phone]);
      if (taken.rows.length > 0) throw fail(422, 'user_already_exists', 'User already registered');
      const confirmedCol = provider === 'email' ? 'email_confirmed_at' : 'phone_confirmed_at';
      const r = await tx.query<{ id: string }>(
        `insert into auth.users (email, phone, encrypted_password, raw_app_meta_data, raw_user_meta_data, ${confirmedCol}, confirmation_sent_at)
         values ($1, $2, $3::text,
                 $4::jsonb, $5::jsonb, case when $6::boolean then now() end, case when $6::boolean then null else now() end)
         returning id::text as id`,
        [
          opts.email ?? null,
          opts.phone ?? null,
          hash,
          JSON.stringify({ provider, providers: [provider] }),
          JSON.stringify(opts.metadata ?? {}),
          opts.confirmed,
        ],
      );
      return (await findUser(tx, 'u.id = $1', [r.rows[0].id]))!;
    });
  } catch (error) {
    if ((error as { code?: string }).code === '23505') throw fail(422, 'user_already_exists', 'User already registered');
    throw error;
  }
}
