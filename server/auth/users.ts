import type { Queryable } from '../db/types';

/** A row of auth.users as the auth service reads it, timestamps already in ISO form. */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  phone: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  is_anonymous: boolean;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

const ts = (col: string) => `to_json(u.${col}) #>> '{}' as ${col}`;

export const USER_COLUMNS = `u.id::text as id, coalesce(u.aud, 'authenticated') as aud, coalesce(u.role, 'authenticated') as role,
  coalesce(u.email, '') as email, coalesce(u.phone, '') as phone,
  coalesce(u.raw_app_meta_data, '{}'::jsonb) as app_metadata, coalesce(u.raw_user_meta_data, '{}'::jsonb) as user_metadata,
  u.is_anonymous, ${['email_confirmed_at', 'phone_confirmed_at', 'confirmation_sent_at', 'last_sign_in_at', 'created_at', 'updated_at'].map(ts).join(', ')}`;

export async function findUser(db: Queryable, where: string, params: unknown[]): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where ${where}`, params);
  return r.rows[0];
}

/** PostgreSQL prints UTC as +00:00; the auth service writes Z. */
function iso(v: string | null): string | undefined {
  if (v === null) return undefined;
  return v.replace(/\+00:00$/, 'Z');
}

/** The user object of the auth service's answers. */
export function userJson(u: UserRow): Record<string, unknown> {
  const provider = u.phone !== '' && u.email === '' ? 'phone' : 'email';
  const confirmedAt = u.email_confirmed_at ?? u.phone_confirmed_at;
  const out: Record<string, unknown> = {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    phone: u.phone,
  };
  const put = (k: string, v: string | null) => {
    const s = iso(v);
    if (s !== undefined) out[k] = s;
  };
  put('email_confirmed_at', u.email_confirmed_at);
  put('phone_confirmed_at', u.phone_confirmed_at);
  put('confirmation_sent_at', u.confirmation_sent_at);
  put('confirmed_at', confirmedAt);
  put('last_sign_in_at', u.last_sign_in_at);
  out.app_metadata = u.app_metadata;
  out.user_metadata = u.user_metadata;
  out.identities = [
    {
      identity_id: u.id,
      id: provider === 'phone' ? u.phone : u.id,
      user_id: u.id,
      identity_data: {
        ...(provider === 'phone' ? { phone: u.phone, phone_verified: u.phone_confirmed_at !== null } : { email: u.email, email_verified: u.email_confirmed_at !== null }),
        sub: u.id,
      },
      provider,
      ...(u.last_sign_in_at ? { last_sign_in_at: iso(u.last_sign_in_at) } : {}),
      created_at: iso(u.created_at),
      updated_at: iso(u.updated_at),
      ...(provider === 'email' ? { email: u.email } : {}),
    },
  ];
  out.created_at = iso(u.created_at);
  out.updated_at = iso(u.updated_at);
  out.is_anonymous = u.is_anonymous;
  return out;
}
