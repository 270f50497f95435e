import { createHash, randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { ApiContext, JwtClaims } from '../api/context';
import { isObject, readJsonBody } from '../api/body';
import { bearer, checkJwt, signJwt } from '../api/jwt';
import type { Queryable } from '../db/types';
import { log } from '../log';
import { hashPassword, verifyPassword } from './password';
import { findUser, USER_COLUMNS, userJson, type UserRow } from './users';

const API_VERSION = '2024-01-01';
export const ACCESS_TOKEN_SECONDS = 3600;
const MIN_PASSWORD = 6;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An error answer of the auth service, worded as the hosted service words it. */
class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const fail = (status: number, code: string, msg: string, extra?: Record<string, unknown>) => new AuthFailure(status, code, msg, extra);
const invalidCredentials = () => fail(400, 'invalid_credentials', 'Invalid login credentials');
const weakPassword = () =>
  fail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, { weak_password: { reasons: ['length'] } });

/** Clients that announce API version 2024-01-01 or later get {code, msg}; older ones the legacy shape. */
function errorBody(c: Context, e: AuthFailure): Record<string, unknown> {
  const asked = c.req.header('x-supabase-api-version');
  const versioned = asked !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION;
  return versioned ? { code: e.code, msg: e.message, ...e.extra } : { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
}

const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

/** The phone as the hosted service stores it: digits only, E.164 without the plus. */
export function normalisePhone(raw: string): string {
  const digits = raw.replace(/[\s\-().]/g, '').replace(/^\+/, '');
  if (!/^[1-9]\d{1,14}$/.test(digits)) throw fail(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  return digits;
}

function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 255 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

function optString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw fail(400, 'bad_json', `Could not read field "${key}": expected a string`);
  // The database cannot hold a NUL character, and bcrypt would cut the password at it.
  if (v.includes('\u0000')) throw fail(400, 'validation_failed', `Field "${key}" contains a NUL character`);
  return v;
}

function optMetadata(v: unknown): Record<string, unknown> | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw fail(400, 'bad_json', 'Could not read user metadata: expected an object');
  return v;
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const r = await readJsonBody(c);
  if (!r.ok) {
    if (r.reason === 'too_large') throw fail(413, 'request_too_large', 'Request body too large');
    throw fail(400, 'bad_json', `Could not parse request body as JSON: ${r.detail}`);
  }
  if (r.value === undefined) return {};
  if (!isObject(r.value)) throw fail(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  return r.value;
}

function checkPassword(password: string | undefined): string {
  if (password === undefined) throw fail(422, 'validation_failed', 'Signup requires a valid password');
  if ([...password].length < MIN_PASSWORD) throw weakPassword();
  if (password.length > 72 * 4) throw fail(422, 'validation_failed', 'Password is too long');
  return password;
}

export function createAuthApp(ctx: ApiContext): Hono {
  const app = new Hono();
  const issuer = `${ctx.publicApiUrl}/auth/v1`;
  const db = ctx.db;

  async function accessToken(u: UserRow, sessionId: string, signedInAt: number): Promise<{ token: string; exp: number }> {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + ACCESS_TOKEN_SECONDS;
    const token = await signJwt(ctx.keys.jwtSecret, {
      iss: issuer,
      sub: u.id,
      aud: 'authenticated',
      exp,
      iat,
      email: u.email,
      phone: u.phone,
      app_metadata: u.app_metadata,
      user_metadata: u.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: signedInAt }],
      session_id: sessionId,
      is_anonymous: u.is_anonymous,
    });
    return { token, exp };
  }

  async function issueRefreshToken(tx: Queryable, userId: string, sessionId: string): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [hashToken(token), userId, sessionId]);
    return token;
  }

  async function sessionBody(u: UserRow, sessionId: string, refreshToken: string, signedInAt: number) {
    const { token, exp } = await accessToken(u, sessionId, signedInAt);
    return { access_token: token, token_type: 'bearer', expires_in: ACCESS_TOKEN_SECONDS, expires_at: exp, refresh_token: refreshToken, user: userJson(u) };
  }

  /** Opens a session for the user (sign-in time now) and answers it. */
  async function newSession(userId: string) {
    const { user, sessionId, refresh } = await db.transaction(async (tx) => {
      await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
      const s = await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id::text as id', [userId]);
      const sessionId = s.rows[0].id;
      const refresh = await issueRefreshToken(tx, userId, sessionId);
      const user = await findUser(tx, 'u.id = $1', [userId]);
      return { user: user!, sessionId, refresh };
    });
    return sessionBody(user, sessionId, refresh, Math.floor(Date.now() / 1000));
  }

  /** The signed-in caller: a valid user token whose session still exists. */
  async function caller(c: Context): Promise<{ claims: JwtClaims; user: UserRow }> {
    const token = bearer(c.req.header('authorization'));
    if (!token) throw fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const r = await checkJwt(ctx.keys.jwtSecret, token);
    if (!r.ok) {
      throw fail(403, 'bad_jwt', r.reason === 'expired' ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' : 'invalid JWT: unable to parse or verify signature, signature is invalid');
    }
    const { claims } = r;
    if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) throw fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const user = await findUser(db, 'u.id = $1', [claims.sub]);
    if (!user) throw fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (typeof claims.session_id !== 'string' || !UUID.test(claims.session_id)) throw fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const s = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [claims.session_id, claims.sub]);
    if (s.rows.length === 0) throw fail(403, 'session_not_found', `Session from session_id claim in JWT does not exist`);
    return { claims, user };
  }

  async function requireAdmin(c: Context): Promise<void> {
    const token = bearer(c.req.header('authorization'));
    if (!token) throw fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const r = await checkJwt(ctx.keys.jwtSecret, token);
    if (!r.ok) throw fail(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
    if (r.claims.role !== 'service_role' && r.claims.role !== 'supabase_admin') throw fail(403, 'not_admin', 'User not allowed');
  }

  /** Creates the account; the caller decides about confirmation. */
  async function createUser(opts: {
    email?: string;
    phone?: string;
    password?: string;
    metadata?: Record<string, unknown>;
    confirmed: boolean;
  }): Promise<UserRow> {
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

  function identify(body: Record<string, unknown>): { email?: string; phone?: string } {
    const email = optString(body, 'email');
    const phone = optString(body, 'phone');
    if (email && phone) throw fail(400, 'validation_failed', 'Only an email address or phone number should be provided');
    if (email) return { email: normaliseEmail(email) };
    if (phone) return { phone: normalisePhone(phone) };
    return {};
  }

  const handle =
    (fn: (c: Context) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        const res = await fn(c);
        res.headers.set('x-supabase-api-version', API_VERSION);
        return res;
      } catch (error) {
        if (error instanceof AuthFailure) {
          log('auth', `${c.req.method} ${c.req.path}: ${error.status} ${error.code}`);
          return c.json(errorBody(c, error), error.status as 400, { 'x-supabase-api-version': API_VERSION });
        }
        log('auth', `${c.req.method} ${c.req.path}: unexpected failure: ${error instanceof Error ? error.message : String(error)}`);
        return c.json(
          errorBody(c, fail(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information')),
          500,
          { 'x-supabase-api-version': API_VERSION },
        );
      }
    };

  app.get('/health', handle(async (c) => c.json({ version: 'local', name: 'GoTrue', description: 'Local auth service' })));

  app.post(
    '/signup',
    handle(async (c) => {
      const body = await jsonBody(c);
      const who = identify(body);
      if (!who.email && !who.phone) throw fail(400, 'validation_failed', 'To signup, please provide your email or phone number');
      const password = checkPassword(optString(body, 'password'));
      const metadata = optMetadata(body.data);
      const needsConfirmation = who.phone !== undefined && ctx.settings.authConfirmPhone;
      const user = await createUser({ ...who, password, metadata, confirmed: !needsConfirmation });
      log('auth', `signed up ${who.phone ? 'a phone' : 'an e-mail'} user${needsConfirmation ? ' (to confirm)' : ''}`);
      if (needsConfirmation) return c.json(userJson(user));
      return c.json(await newSession(user.id));
    }),
  );

  app.post(
    '/token',
    handle(async (c) => {
      const grant = c.req.query('grant_type');
      const body = await jsonBody(c);
      if (grant === 'password') {
        const who = identify(body);
        const password = optString(body, 'password');
        if (!who.email && !who.phone) throw fail(400, 'validation_failed', 'missing email or phone');
        if (password === undefined) throw invalidCredentials();
        const where = who.email ? 'u.email = $1' : 'u.phone = $1';
        const found = await db.query<UserRow & { encrypted_password: string | null }>(
          `select ${USER_COLUMNS}, u.encrypted_password from auth.users u where ${where}`,
          [who.email ?? who.phone],
        );
        const user = found.rows[0];
        if (!user || !(await verifyPassword(password, user.encrypted_password))) throw invalidCredentials();
        if (who.phone && user.phone_confirmed_at === null) throw fail(400, 'phone_not_confirmed', 'Phone not confirmed');
        if (who.email && user.email_confirmed_at === null) throw fail(400, 'email_not_confirmed', 'Email not confirmed');
        return c.json(await newSession(user.id));
      }
      if (grant === 'refresh_token') {
        const token = optString(body, 'refresh_token');
        if (token === undefined) throw fail(400, 'validation_failed', 'refresh_token required');
        const out = await db.transaction(async (tx) => {
          // Atomic: of two requests presenting the same token, only one rotates it.
          const r = await tx.query<{ user_id: string; session_id: string }>(
            `update auth.refresh_tokens set revoked = true
              where token_hash = $1 and not revoked returning user_id::text as user_id, session_id::text as session_id`,
            [hashToken(token)],
          );
          if (r.rows.length === 0) return undefined;
          const { user_id, session_id } = r.rows[0];
          await tx.query('update auth.sessions set updated_at = now() where id = $1', [session_id]);
          const refresh = await issueRefreshToken(tx, user_id, session_id);
          const user = await findUser(tx, 'u.id = $1', [user_id]);
          return user ? { user, session_id, refresh } : undefined;
        });
        if (!out) throw fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        const signedIn = out.user.last_sign_in_at ? Math.floor(Date.parse(out.user.last_sign_in_at) / 1000) : Math.floor(Date.now() / 1000);
        return c.json(await sessionBody(out.user, out.session_id, out.refresh, signedIn));
      }
      throw fail(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }),
  );

  app.get(
    '/user',
    handle(async (c) => {
      const { user } = await caller(c);
      return c.json(userJson(user));
    }),
  );

  app.put(
    '/user',
    handle(async (c) => {
      const { user } = await caller(c);
      const body = await jsonBody(c);
      for (const key of ['email', 'phone', 'nonce']) {
        if (body[key] !== undefined && body[key] !== null) throw fail(422, 'validation_failed', `Changing "${key}" is not supported by this service`);
      }
      const password = optString(body, 'password');
      const metadata = optMetadata(body.data);
      if (password !== undefined) {
        if ([...password].length < MIN_PASSWORD) throw weakPassword();
        const stored = await db.query<{ encrypted_password: string | null }>('select encrypted_password from auth.users where id = $1', [user.id]);
        if (await verifyPassword(password, stored.rows[0]?.encrypted_password)) throw fail(422, 'same_password', 'New password should be different from the old password.');
      }
      await db.query(
        `update auth.users set
           encrypted_password = coalesce($2::text, encrypted_password),
           raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data else coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb end,
           updated_at = now()
         where id = $1`,
        [user.id, password === undefined ? null : await hashPassword(password), metadata ? JSON.stringify(metadata) : null],
      );
      const updated = await findUser(db, 'u.id = $1', [user.id]);
      if (password !== undefined) log('auth', 'password changed');
      return c.json(userJson(updated!));
    }),
  );

  app.post(
    '/logout',
    handle(async (c) => {
      const scope = c.req.query('scope') ?? 'global';
      if (!['global', 'local', 'others'].includes(scope)) throw fail(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
      const { claims, user } = await caller(c);
      if (scope === 'global') await db.query('delete from auth.sessions where user_id = $1', [user.id]);
      else if (scope === 'local') await db.query('delete from auth.sessions where id = $1', [claims.session_id]);
      else await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, claims.session_id]);
      return c.body(null, 204);
    }),
  );

  const userId = (c: Context): string => {
    const id = c.req.param('id') ?? '';
    if (!UUID.test(id)) throw fail(404, 'user_not_found', 'User not found');
    return id.toLowerCase();
  };

  app.get(
    '/admin/users/:id',
    handle(async (c) => {
      await requireAdmin(c);
      const user = await findUser(db, 'u.id = $1', [userId(c)]);
      if (!user) throw fail(404, 'user_not_found', 'User not found');
      return c.json(userJson(user));
    }),
  );

  app.post(
    '/admin/users',
    handle(async (c) => {
      await requireAdmin(c);
      const body = await jsonBody(c);
      const who = identify(body);
      if (!who.email && !who.phone) throw fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
      const rawPassword = optString(body, 'password');
      const password = rawPassword === undefined ? undefined : checkPassword(rawPassword);
      const confirmed = who.email ? body.email_confirm === true : body.phone_confirm === true;
      const user = await createUser({ ...who, password, metadata: optMetadata(body.user_metadata), confirmed });
      return c.json(userJson(user));
    }),
  );

  app.put(
    '/admin/users/:id',
    handle(async (c) => {
      await requireAdmin(c);
      const id = userId(c);
      const body = await jsonBody(c);
      const exists = await findUser(db, 'u.id = $1', [id]);
      if (!exists) throw fail(404, 'user_not_found', 'User not found');
      const rawPassword = optString(body, 'password');
      const password = rawPassword === undefined ? undefined : checkPassword(rawPassword);
      const metadata = optMetadata(body.user_metadata);
      await db.query(
        `update auth.users set
           phone_confirmed_at = case when $2::boolean and phone is not null then coalesce(phone_confirmed_at, now()) else phone_confirmed_at end,
           email_confirmed_at = case when $3::boolean and email is not null then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
           encrypted_password = coalesce($4::text, encrypted_password),
           raw_user_meta_data = case when $5::jsonb is null then raw_user_meta_data else $5::jsonb end,
           updated_at = now()
         where id = $1`,
        [id, body.phone_confirm === true, body.email_confirm === true, password === undefined ? null : await hashPassword(password), metadata ? JSON.stringify(metadata) : null],
      );
      return c.json(userJson((await findUser(db, 'u.id = $1', [id]))!));
    }),
  );

  app.delete(
    '/admin/users/:id',
    handle(async (c) => {
      await requireAdmin(c);
      const id = userId(c);
      const r = await db.query('delete from auth.users where id = $1', [id]);
      if (r.rowCount === 0) throw fail(404, 'user_not_found', 'User not found');
      log('auth', 'deleted a user');
      return c.json({});
    }),
  );

  app.all('*', handle(async () => {
    throw fail(404, 'not_found', 'Not Found');
  }));

  return app;
}
