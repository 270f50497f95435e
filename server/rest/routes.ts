import { Hono, type Context } from 'hono';
import type { ApiContext, JwtClaims } from '../api/context';
import { isObject, readJsonBody } from '../api/body';
import { bearer, checkJwt } from '../api/jwt';
import type { Queryable, QueryResult, Statement } from '../db/types';
import { clientAddress } from '../auth/rate_limit';
import { throttleOf } from '../auth/throttle';
import { log } from '../log';
import { DEFAULT_STATEMENT_TIMEOUT_MS } from '../settings';
import { parsePrefer, parseQuery, RestError, type Filter, type Parsed } from './query';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);
/** Database functions that check a password, throttled like sign-ins. */
const PASSWORD_CHECKS = new Set(['verify_user_password']);

/**
 * Characters per millisecond a like/ilike comparison gets through at worst (a pattern that almost
 * matches at every position), counted low. The embedded database stops a statement past its time
 * limit only by opening itself again on a new thread, which holds up every other request meanwhile,
 * so a scan that would outlast the limit is refused before it starts.
 */
const LIKE_STEPS_PER_MS = 250_000;

const statementTimeout = () => new RestError(500, '57014', 'canceling statement due to statement timeout');

interface Catalog {
  tables: Map<string, string[]>;
  functions: Map<string, { args: string[]; returnsSet: boolean }>;
}

/** The rows of `_r` in `from` as one JSON array, its first row alone (when asked for: it costs a second aggregate), and their count. */
const aggregate = (from: string, one: boolean) =>
  `select coalesce(json_agg(_r), '[]')::text as body, ${one ? '(json_agg(_r) -> 0)::text' : 'null::text'} as one, count(*)::int as n from ${from}`;

const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function loadCatalog(db: Queryable): Promise<Catalog> {
  const cols = await db.query<{ t: string; c: string }>(
    `select c.relname as t, a.attname as c
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const tables = new Map<string, string[]>();
  for (const r of cols.rows) {
    const list = tables.get(r.t) ?? [];
    list.push(r.c);
    tables.set(r.t, list);
  }
  const fns = await db.query<{ name: string; args: string; returns_set: boolean }>(
    `select p.proname as name, coalesce(array_to_json(p.proargnames), '[]')::text as args, p.proretset as returns_set
       from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const functions = new Map<string, { args: string[]; returnsSet: boolean }>();
  for (const f of fns.rows) functions.set(f.name, { args: JSON.parse(f.args) as string[], returnsSet: f.returns_set });
  return { tables, functions };
}

/** PostgREST's HTTP status for a PostgreSQL error code. */
export function statusOf(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '53400') return 500;
  const cls = code.slice(0, 2);
  if (['08', '53', '54', '57', '58', 'XX', 'F0', 'HV', 'P0'].includes(cls)) return 500;
  if (['22', '23', '42', '21', '2F', '39', '0L', '0P', '28', '3D', '3F', '40', '55'].includes(cls)) return 400;
  return 500;
}

interface Caller {
  role: string;
  claims: JwtClaims;
}

function sqlFilter(f: Filter, col: string, params: unknown[]): string {
  const p = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };
  let sql: string;
  switch (f.op) {
    case 'eq': sql = `${col} = ${p(f.value)}`; break;
    case 'neq': sql = `${col} <> ${p(f.value)}`; break;
    case 'gt': sql = `${col} > ${p(f.value)}`; break;
    case 'gte': sql = `${col} >= ${p(f.value)}`; break;
    case 'lt': sql = `${col} < ${p(f.value)}`; break;
    case 'lte': sql = `${col} <= ${p(f.value)}`; break;
    case 'like': sql = `${col}::text like ${p(String(f.value).replace(/\*/g, '%'))}::text`; break;
    case 'ilike': sql = `${col}::text ilike ${p(String(f.value).replace(/\*/g, '%'))}::text`; break;
    case 'is': {
      const v = String(f.value).toLowerCase();
      sql = `${col} is ${v === 'null' ? 'null' : v === 'true' ? 'true' : v === 'false' ? 'false' : 'unknown'}`;
      break;
    }
    case 'in': {
      const values = f.value as string[];
      sql = values.length === 0 ? 'false' : `${col} in (${values.map((v) => p(v)).join(', ')})`;
      break;
    }
  }
  return f.negate ? `not (${sql})` : sql;
}

export function createRestApp(ctx: ApiContext): Hono {
  const app = new Hono();
  let catalog: Catalog | undefined;
  const getCatalog = async (refresh = false) => {
    if (!catalog || refresh) catalog = await loadCatalog(ctx.db);
    return catalog;
  };

  async function tableColumns(table: string): Promise<string[]> {
    let cols = (await getCatalog()).tables.get(table);
    if (!cols) cols = (await getCatalog(true)).tables.get(table);
    if (!cols) throw new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
    return cols;
  }

  const checkColumn = (table: string, cols: string[], col: string) => {
    if (!cols.includes(col)) throw new RestError(400, '42703', `column ${table}.${col} does not exist`);
    return `_t.${q(col)}`;
  };

  async function who(c: Context): Promise<Caller> {
    const token = bearer(c.req.header('authorization')) ?? c.req.header('apikey') ?? c.req.query('apikey');
    if (!token) return { role: 'anon', claims: { role: 'anon' } };
    const r = await checkJwt(ctx.keys.jwtSecret, token);
    if (!r.ok) throw new RestError(401, 'PGRST301', r.reason === 'expired' ? 'JWT expired' : 'JWSError JWSInvalidSignature');
    if (!ROLES.has(r.claims.role)) throw new RestError(401, 'PGRST301', `role "${r.claims.role}" does not exist`);
    return { role: r.claims.role, claims: r.claims };
  }

  /** What every table request starts with: the caller, the table's columns and the parsed query. */
  async function tableRequest(c: Context, caller: { current?: Caller }): Promise<{ me: Caller; table: string; cols: string[]; parsed: Parsed }> {
    const me = (caller.current = await who(c));
    const table = c.req.param('table') ?? '';
    const cols = await tableColumns(table);
    return { me, table, cols, parsed: parseQuery(new URL(c.req.url).searchParams) };
  }

  const preferOf = (c: Context) => parsePrefer(c.req.raw.headers.get('prefer') ? [c.req.raw.headers.get('prefer')!] : []);

  /** Refuses a write naming a column the table does not have. */
  function checkWritten(table: string, cols: string[], names: string[]): void {
    for (const n of names) {
      if (!cols.includes(n)) throw new RestError(400, 'PGRST204', `Could not find the '${n}' column of '${table}' in the schema cache`);
    }
  }

  function wantsObject(c: Context): boolean {
    const accept = (c.req.header('accept') ?? '').toLowerCase();
    if (accept.includes('application/vnd.pgrst.object+json')) return true;
    if (accept === '' || /application\/json|application\/vnd\.pgrst\.array\+json|\*\/\*/.test(accept)) return false;
    throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  }

  function checkProfile(c: Context) {
    const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
    if (profile !== undefined && profile !== 'public') throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }

  /** The statement that puts a transaction under the caller's role with its claims set. */
  const roleStatement = (caller: Caller, method: string): Statement => ({
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
                set_config('request.method', $4, true)`,
    params: [caller.role, JSON.stringify(caller.claims), typeof caller.claims.sub === 'string' ? caller.claims.sub : '', method],
  });

  /** One transaction under the caller's role with its claims set, as PostgREST runs each request. */
  function asCaller<T>(caller: Caller, method: string, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return ctx.db.transaction(async (tx) => {
      const role = roleStatement(caller, method);
      await tx.query(role.sql, role.params);
      return fn(tx);
    });
  }

  /** The same as one statement run by asCaller, in a single round trip to the database. */
  async function asCallerOnce<R>(caller: Caller, method: string, st: Statement): Promise<QueryResult<R>> {
    const results = await ctx.db.batch([roleStatement(caller, method), st]);
    return results[1] as QueryResult<R>;
  }

  /** True when a like/ilike filter needs a look at the data before it runs (the embedded database). */
  const needsLikeBound = (parsed: Parsed) => ctx.db.engine === 'pglite' && parsed.filters.some((f) => f.op === 'like' || f.op === 'ilike');

  const single = (n: number) =>
    new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);

  function whereClause(table: string, cols: string[], parsed: Parsed, params: unknown[]): string {
    const parts = parsed.filters.map((f) => sqlFilter(f, checkColumn(table, cols, f.column), params));
    return parts.length ? ` where ${parts.join(' and ')}` : '';
  }

  /** On the embedded database: refuses like/ilike filters whose worst case would run past the time limit. */
  async function boundLikeWork(tx: Queryable, table: string, cols: string[], parsed: Parsed): Promise<void> {
    if (ctx.db.engine !== 'pglite') return;
    const likes = parsed.filters.filter((f) => f.op === 'like' || f.op === 'ilike');
    if (likes.length === 0) return;
    const params: unknown[] = [];
    const where = whereClause(table, cols, { ...parsed, filters: parsed.filters.filter((f) => !likes.includes(f)) }, params);
    // The stored size of a value is read from its header, without reading the value itself.
    const sums = likes.map((f, i) => `coalesce(sum(octet_length(${checkColumn(table, cols, f.column)}::text)), 0)::float8 as s${i}`);
    const r = await tx.query<Record<string, number>>(`select ${sums.join(', ')} from public.${q(table)} _t${where}`, params);
    const row = r.rows[0] ?? {};
    const steps = likes.reduce((n, f, i) => n + Number(row[`s${i}`] ?? 0) * Math.max(1, String(f.value).length), 0);
    if (steps / LIKE_STEPS_PER_MS > (ctx.settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS)) throw statementTimeout();
  }

  function selectList(table: string, cols: string[], parsed: Parsed): string {
    return parsed.select === '*' ? '_t.*' : parsed.select.map((c) => checkColumn(table, cols, c)).join(', ');
  }

  async function jsonBody(c: Context): Promise<unknown> {
    const r = await readJsonBody(c);
    if (!r.ok) {
      if (r.reason === 'too_large') throw new RestError(413, 'PGRST413', 'Payload Too Large');
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', r.detail);
    }
    return r.value;
  }

  interface Out {
    body: string | null;
    one: string | null;
    n: number;
  }

  function answer(c: Context, out: Out, asObject: boolean, status: number, range: string): Response {
    if (asObject) {
      return c.body(out.one ?? 'null', status as 200, { 'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8', 'Content-Range': range });
    }
    return c.body(out.body ?? '[]', status as 200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': range });
  }

  const range = (n: number, offset = 0) => (n === 0 ? '*/*' : `${offset}-${offset + n - 1}/*`);

  /** A password check is throttled like a sign-in: by client address and by account. */
  function throttlePasswordCheck(c: Context, me: Caller): void {
    const t = throttleOf(ctx);
    const account = typeof me.claims.sub === 'string' ? me.claims.sub : 'anon';
    if (!t.address.take(clientAddress(c)) || !t.account.take(`password-check:${account}`)) {
      throw new RestError(429, 'over_request_rate_limit', 'Request rate limit reached', 'Too many password checks; try again in a few minutes');
    }
  }

  const handle =
    (fn: (c: Context, caller: { current?: Caller }) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      const caller: { current?: Caller } = {};
      try {
        checkProfile(c);
        return await fn(c, caller);
      } catch (error) {
        let e: RestError;
        if (error instanceof RestError) e = error;
        else {
          const pgErr = error as { code?: string; message?: string; detail?: string; hint?: string };
          if (typeof pgErr.code === 'string' && /^[0-9A-Z]{5}$/.test(pgErr.code)) {
            e = new RestError(statusOf(pgErr.code, caller.current?.role ?? 'anon'), pgErr.code, pgErr.message ?? '', pgErr.detail ?? null, pgErr.hint ?? null);
          } else {
            log('rest', `${c.req.method} ${c.req.path}: unexpected failure: ${error instanceof Error ? error.message : String(error)}`);
            e = new RestError(500, 'PGRST000', 'Internal error');
          }
        }
        log('rest', `${c.req.method} ${c.req.path}: ${e.status} ${e.code} ${e.message}`);
        const headers: Record<string, string> = {};
        if (e.status === 401) headers['WWW-Authenticate'] = e.code === 'PGRST301' ? `Bearer error="invalid_token", error_description="${e.message}"` : 'Bearer';
        return new Response(JSON.stringify(e.body()), { status: e.status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers } });
      }
    };

  app.post(
    '/rpc/:fn',
    handle(async (c, caller) => {
      caller.current = await who(c);
      const name = c.req.param('fn') ?? '';
      if (PASSWORD_CHECKS.has(name)) throttlePasswordCheck(c, caller.current);
      const body = await jsonBody(c);
      const args = body === undefined ? {} : body;
      if (!isObject(args)) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'expected a JSON object of named arguments');
      const keys = Object.keys(args);
      let fn = (await getCatalog()).functions.get(name);
      if (!fn) fn = (await getCatalog(true)).functions.get(name);
      if (!fn || !keys.every((k) => fn!.args.includes(k))) {
        throw new RestError(
          404,
          'PGRST202',
          `Could not find the function public.${name}(${keys.sort().join(', ')}) in the schema cache`,
          `Searched for the function public.${name} with parameters ${keys.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
        );
      }
      const params: unknown[] = [];
      const call = `public.${q(name)}(${keys
        .map((k) => {
          const v = args[k];
          params.push(v === null ? null : typeof v === 'object' ? JSON.stringify(v) : String(v));
          return `${q(k)} := $${params.length}`;
        })
        .join(', ')})`;
      const asObject = wantsObject(c);
      const sql = fn.returnsSet ? aggregate(`${call} _r`, asObject) : `select to_json(${call})::text as body, null::text as one, 1 as n`;
      const out = (await asCallerOnce<Out>(caller.current, 'POST', { sql, params })).rows[0]!;
      if (!fn.returnsSet) return c.body(out.body ?? 'null', 200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': '0-0/*' });
      if (asObject && out.n !== 1) throw single(out.n);
      return answer(c, out, asObject, 200, range(out.n));
    }),
  );

  app.get(
    '/:table',
    handle(async (c, caller) => {
      const { me, table, cols, parsed } = await tableRequest(c, caller);
      const asObject = wantsObject(c);
      const params: unknown[] = [];
      let sql = `select ${selectList(table, cols, parsed)} from public.${q(table)} _t${whereClause(table, cols, parsed, params)}`;
      if (parsed.order.length) {
        sql += ` order by ${parsed.order
          .map((o) => `${checkColumn(table, cols, o.column)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
          .join(', ')}`;
      }
      if (parsed.limit !== undefined) sql += ` limit ${parsed.limit}`;
      if (parsed.offset !== undefined) sql += ` offset ${parsed.offset}`;
      const st: Statement = { sql: aggregate(`(${sql}) _r`, asObject), params };
      const out = needsLikeBound(parsed)
        ? await asCaller(me, 'GET', async (tx) => {
            await boundLikeWork(tx, table, cols, parsed);
            return (await tx.query<Out>(st.sql, st.params)).rows[0]!;
          })
        : (await asCallerOnce<Out>(me, 'GET', st)).rows[0]!;
      if (asObject && out.n !== 1) throw single(out.n);
      return answer(c, out, asObject, 200, range(out.n, parsed.offset ?? 0));
    }),
  );

  app.post(
    '/:table',
    handle(async (c, caller) => {
      const { me, table, cols, parsed } = await tableRequest(c, caller);
      if (parsed.filters.length) throw new RestError(400, 'PGRST100', 'Filters are not allowed on an insert', null);
      const prefer = preferOf(c);
      const asObject = prefer.ret === 'representation' && wantsObject(c);
      const body = await jsonBody(c);
      const rows = Array.isArray(body) ? body : [body];
      if (body === undefined || rows.length === 0 || !rows.every(isObject)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'expected a JSON object or an array of objects');
      }
      const names = parsed.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
      checkWritten(table, cols, names);
      const list = names.map(q).join(', ');
      const insert = names.length
        ? `insert into public.${q(table)} (${list}) select ${list} from json_populate_recordset(null::public.${q(table)}, $1::json)`
        : `insert into public.${q(table)} default values`;
      const ret = prefer.ret === 'representation' ? selectList(table, cols, parsed).replace(/_t\./g, '_i.') : null;
      const out = await (async (): Promise<Out> => {
        if (ret === null) {
          const r = await asCallerOnce(me, 'POST', { sql: insert, params: names.length ? [JSON.stringify(rows)] : [] });
          return { body: null, one: null, n: r.rowCount };
        }
        const returning: Statement = {
          sql: `with _i as (${insert} returning *), _r as (select ${ret} from _i)
           ${aggregate('_r', asObject)}`,
          params: names.length ? [JSON.stringify(rows)] : [],
        };
        if (!asObject) return (await asCallerOnce<Out>(me, 'POST', returning)).rows[0]!;
        return asCaller(me, 'POST', async (tx) => {
          // One row asked for, several written: none of them is kept.
          const o = (await tx.query<Out>(returning.sql, returning.params)).rows[0]!;
          if (o.n !== 1) throw single(o.n);
          return o;
        });
      })();
      if (ret === null) return c.body(null, 201, { 'Content-Range': '*/*' });
      return answer(c, out, asObject, 201, '*/*');
    }),
  );

  app.patch(
    '/:table',
    handle(async (c, caller) => {
      const { me, table, cols, parsed } = await tableRequest(c, caller);
      const prefer = preferOf(c);
      const asObject = prefer.ret === 'representation' && wantsObject(c);
      const body = await jsonBody(c);
      if (!isObject(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'expected a JSON object');
      const names = Object.keys(body);
      checkWritten(table, cols, names);
      if (names.length === 0) {
        return prefer.ret === 'representation' ? c.json([], 200) : c.body(null, 204, { 'Content-Range': '*/*' });
      }
      const params: unknown[] = [JSON.stringify(body)];
      const update = `update public.${q(table)} _t set ${names.map((n) => `${q(n)} = _v.${q(n)}`).join(', ')}
        from (select * from json_populate_record(null::public.${q(table)}, $1::json)) _v${whereClause(table, cols, parsed, params)}`;
      const ret = prefer.ret === 'representation' ? selectList(table, cols, parsed) : null;
      const out = await asCaller(me, 'PATCH', async (tx) => {
        await boundLikeWork(tx, table, cols, parsed);
        if (ret === null) {
          const r = await tx.query(update, params);
          return { body: null, one: null, n: r.rowCount };
        }
        const r = await tx.query<Out>(
          `with _u as (${update} returning _t.*), _r as (select ${ret.replace(/_t\./g, '_u.')} from _u)
           ${aggregate('_r', asObject)}`,
          params,
        );
        const o = r.rows[0];
        if (asObject && o.n !== 1) throw single(o.n);
        return o;
      });
      if (ret === null) return c.body(null, 204, { 'Content-Range': range(out.n) });
      return answer(c, out, asObject, 200, range(out.n));
    }),
  );

  app.all(
    '*',
    handle(async (c) => {
      const method = c.req.method;
      if (!['GET', 'POST', 'PATCH', 'HEAD'].includes(method)) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    }),
  );

  return app;
}
