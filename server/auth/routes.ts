import { createHash, createHmac, randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { ApiContext, JwtClaims } from '../api/context';
import { isObject, readJsonBody } from '../api/body';
import { bearer, checkJwt, signJwt } from '../api/jwt';
import type { Queryable } from '../db/types';
import { log } from '../log';
import { forgetUser } from './live_users';
import { clientAddress } from './rate_limit';
import { throttleOf } from './throttle';
import { hashPassword, verifyPassword } from './password';
import { findUser, userJson, type UserRow } from './users';

const API_VERSION = '2024-01-01';
export const ACCESS_TOKEN_SECONDS = 3600;
const MIN_PASSWORD = 6;
/** bcrypt reads only this many bytes of a password: a longer one is refused rather than cut. */
export const MAX_PASSWORD_BYTES = 72;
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
const tooManyRequests = () => fail(429, 'over_request_rate_limit', 'Request rate limit reached');

/** True when the request announces API version 2024-01-01 or later. */
function versioned(c: Context): boolean {
  const asked = c.req.header('x-supabase-api-version');
  return asked !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION;
}

/** Clients that announce API version 2024-01-01 or later get {code, message}; older ones the legacy shape. */
function errorBody(c: Context, e: AuthFailure): Record<string, unknown> {
  return versioned(c) ? { code: e.code, message: e.message, ...e.extra } : { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
}

/** A password's length as bcrypt and the hosted service count it: in UTF-8 bytes. */
const passwordBytes = (p: string) => Buffer.byteLength(p, 'utf8');

/** Refuses a new password bcrypt could not keep whole, or one too short. */
function checkNewPassword(password: string): string {
  if (passwordBytes(password) > MAX_PASSWORD_BYTES) throw fail(400, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  if (passwordBytes(password) < MIN_PASSWORD) throw weakPassword();
  return password;
}

/** The password field as sent: an empty text is kept (unlike the other optional fields). */
function passwordField(body: Record<string, unknown>): string | undefined {
  const v = body.password;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw fail(400, 'bad_json', 'Could not read field "password": expected a string');
  return v;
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
  if (password === undefined || password === '') throw fail(400, 'validation_failed', 'Signup requires a valid password');
  return checkNewPassword(password);
}

/** The refresh token a rotation of `parent` gives: the same every time, so that a retried refresh gets it again. */
function childToken(secret: string, parent: string): string {
  return createHmac('sha256', secret).update(`refresh:${parent}`).digest('base64url').slice(0, 32);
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

  const throttle = throttleOf(ctx);
  const reuseSeconds = ctx.settings.authRefreshReuseSeconds;

  /** A new refresh token of the session: random at sign-in, derived from the one it replaces at a rotation. */
  async function issueRefreshToken(tx: Queryable, userId: string, sessionId: string, parent?: string): Promise<string> {
    const token = parent === undefined ? randomBytes(24).toString('base64url') : childToken(ctx.keys.jwtSecret, parent);
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash) values ($1, $2, $3, $4)', [
      hashToken(token),
      userId,
      sessionId,
      parent === undefined ? null : hashToken(parent),
    ]);
    return token;
  }

  /**
   * Rotates a refresh token. The token just replaced is accepted again for `reuseSeconds` (a
   * client whose answer was lost, or several clients refreshing at once) and answers the same
   * new token; any other revoked token is a reuse: the whole session ends.
   */
  async function rotate(token: string): Promise<{ user: UserRow; session_id: string; refresh: string }> {
    const digest = hashToken(token);
    // Revoked tokens past the interval serve no retry any more (on its own, holding no lock of the rotation).
    await db.query(`delete from auth.refresh_tokens where revoked and updated_at < clock_timestamp() - make_interval(secs => $1)`, [reuseSeconds]);
    const out = await db.transaction(async (tx) => {
      // The row lock makes concurrent refreshes of one token wait for the first to finish.
      const r = await tx.query<{ user_id: string; session_id: string; revoked: boolean; reusable: boolean }>(
        `select user_id::text as user_id, session_id::text as session_id, revoked,
                updated_at >= clock_timestamp() - make_interval(secs => $2) as reusable
           from auth.refresh_tokens where token_hash = $1 for update`,
        [digest, reuseSeconds],
      );
      const row = r.rows[0];
      if (!row) return { error: fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
      let refresh: string;
      if (!row.revoked) {
        await tx.query('update auth.refresh_tokens set revoked = true, updated_at = clock_timestamp() where token_hash = $1', [digest]);
        refresh = await issueRefreshToken(tx, row.user_id, row.session_id, token);
      } else {
        const child = childToken(ctx.keys.jwtSecret, token);
        const current = await tx.query('select 1 from auth.refresh_tokens where session_id = $1 and token_hash = $2 and parent_hash = $3 and not revoked', [
          row.session_id,
          hashToken(child),
          digest,
        ]);
        if (!row.reusable || current.rows.length === 0) {
          await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
          log('auth', 'refresh token reused: session ended');
          return { error: fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
        }
        refresh = child;
      }
      await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
      const user = await findUser(tx, 'u.id = $1', [row.user_id]);
      if (!user) return { error: fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
      return { user, session_id: row.session_id, refresh };
    });
    if ('error' in out) throw out.error;
    return out;
  }

  /** A bcrypt hash of no one's password: an unknown account costs the same check as a wrong password. */
  let dummyHash: Promise<string> | undefined;
  const noOnesHash = () => (dummyHash ??= hashPassword(randomBytes(18).toString('base64url')));

  async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
    const ok = await verifyPassword(password, hash ?? (await noOnesHash()));
    return hash !== null && ok;
  }

  /** The account a password sign-in names, if it has a password, checked in the same time whether it exists or not. */
  async function signInUser(who: { email?: string; phone?: string }, password: string): Promise<UserRow | undefined> {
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
          return c.json(errorBody(c, error), error.status as 400, { 'x-supabase-api-version': API_VERSION, 'x-sb-error-code': error.code });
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
      if (!throttle.address.take(clientAddress(c))) throw tooManyRequests();
      const body = await jsonBody(c);
      if (grant === 'password') {
        const who = identify(body);
        const password = passwordField(body);
        if (!who.email && !who.phone) throw fail(400, 'validation_failed', 'missing email or phone');
        if (!throttle.account.take(`sign-in:${who.email ?? who.phone}`)) throw tooManyRequests();
        if (password === undefined || password === '') throw invalidCredentials();
        const user = await signInUser(who, password);
        if (!user) throw invalidCredentials();
        if (who.phone && user.phone_confirmed_at === null) throw fail(400, 'phone_not_confirmed', 'Phone not confirmed');
        if (who.email && user.email_confirmed_at === null) throw fail(400, 'email_not_confirmed', 'Email not confirmed');
        return c.json(await newSession(user.id));
      }
      if (grant === 'refresh_token') {
        const token = optString(body, 'refresh_token');
        if (token === undefined) throw fail(400, 'validation_failed', 'refresh_token required');
        const out = await rotate(token);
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
      const { user, claims } = await caller(c);
      const body = await jsonBody(c);
      for (const key of ['email', 'phone', 'nonce']) {
        if (body[key] !== undefined && body[key] !== null) throw fail(422, 'validation_failed', `Changing "${key}" is not supported by this service`);
      }
      const password = passwordField(body);
      const metadata = optMetadata(body.data);
      if (password !== undefined) {
        checkNewPassword(password);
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
      if (password !== undefined) {
        // A new password ends every other session of the user, as the hosted service does.
        await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, claims.session_id]);
        log('auth', 'password changed; other sessions ended');
      }
      const updated = await findUser(db, 'u.id = $1', [user.id]);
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
      forgetUser(db, id);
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
