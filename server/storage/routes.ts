import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import mime from 'mime';
import type { ApiContext } from '../api/context';
import { readUpTo } from '../api/body';
import { log } from '../log';
import { bearerToken, isApiKey, verifyCaller, type Role } from './auth';
import { publicRenderHandler } from './render';
import {
  BUCKETS,
  DuplicateObjectError,
  InvalidObjectPathError,
  isKnownBucket,
  readObject,
  validateObjectPath,
  writeObject,
  type BucketPolicy,
} from './store';

/** Headers the app's clients send to the API. */
export const API_CORS_HEADERS = [
  'Authorization',
  'apikey',
  'Content-Type',
  'Accept',
  'Prefer',
  'x-upsert',
  'cache-control',
  'x-client-info',
  'x-supabase-api-version',
  'Access-Control-Allow-Origin',
  'x-metadata',
];

/** An error as the storage service words it: HTTP 400 with the real code in the body's statusCode. */
class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly error: string,
    message: string,
    readonly httpStatus: 400 | 401 | 500 = 400,
  ) {
    super(message);
  }
}

const errorsOf = {
  duplicate: () => new StorageError('409', 'Duplicate', 'The resource already exists'),
  notFound: () => new StorageError('404', 'not_found', 'Object not found'),
  bucketNotFound: () => new StorageError('404', 'Bucket not found', 'Bucket not found'),
  rls: () => new StorageError('403', 'Unauthorized', 'new row violates row-level security policy'),
  tooLarge: () => new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size'),
  mime: (type: string) => new StorageError('415', 'invalid_mime_type', `mime type ${type} is not supported`),
  invalidKey: (path: string) => new StorageError('400', 'InvalidKey', `Invalid key: ${path}`),
  noAuth: () => new StorageError('400', 'Error', "headers must have required property 'authorization'"),
  jwtExpired: () => new StorageError('400', 'InvalidJWT', 'jwt expired'),
  jwtInvalid: () => new StorageError('400', 'InvalidJWT', 'invalid signature'),
  badBody: (why: string) => new StorageError('400', 'InvalidRequest', why),
  route: (method: string, path: string) => new StorageError('400', 'InvalidRequest', `Route ${method}:${path} not found`),
};

/** What the bytes of a request are declared as, when that says nothing real. */
const NON_TYPES = new Set(['', 'application/octet-stream', 'text/plain;charset=utf-8']);

function baseType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

/** The type to store: the declared one when it is a real type, else the one the path's extension names. */
export function storedContentType(declared: string | undefined, objectPath: string): string {
  const d = (declared ?? '').trim();
  if (!NON_TYPES.has(d.toLowerCase().replace(/\s+/g, ''))) return d;
  return mime.getType(objectPath) ?? 'application/octet-stream';
}

function typeAllowed(policy: BucketPolicy, contentType: string): boolean {
  const t = baseType(contentType);
  return policy.allowedTypes.some((a) => (a.endsWith('/*') ? t.startsWith(a.slice(0, -1)) : a === t));
}

/** Reads a request body up to `cap` bytes; throws tooLarge as soon as it goes over, without reading on. */
async function readCapped(req: Request, cap: number): Promise<Uint8Array> {
  const bytes = await readUpTo(req, cap);
  if (bytes === undefined) throw errorsOf.tooLarge();
  return bytes;
}

/** What the multipart decoder gives back (the global FormData type differs between the app's and Node's typings). */
interface FormParts {
  entries(): IterableIterator<[string, string | Blob]>;
  get(name: string): string | Blob | null;
}

/** Room a multipart envelope may take beside the file itself. */
const MULTIPART_OVERHEAD = 64 * 1024;

async function uploadedBody(
  c: Context,
  policy: BucketPolicy,
  objectPath: string,
): Promise<{ bytes: Uint8Array; contentType: string; cacheControl: string | undefined }> {
  const header = c.req.header('content-type') ?? '';
  if (baseType(header) === 'multipart/form-data') {
    const raw = await readCapped(c.req.raw, policy.maxBytes + MULTIPART_OVERHEAD);
    let form: FormParts;
    try {
      form = (await new Response(raw as Uint8Array<ArrayBuffer>, { headers: { 'content-type': header } }).formData()) as unknown as FormParts;
    } catch {
      throw errorsOf.badBody('The multipart body could not be read');
    }
    let file: Blob | undefined;
    for (const [, value] of form.entries()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw errorsOf.badBody('The multipart body has no file');
    if (file.size > policy.maxBytes) throw errorsOf.tooLarge();
    const cacheControl = form.get('cacheControl');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: storedContentType(file.type, objectPath),
      cacheControl: typeof cacheControl === 'string' ? cacheControl : undefined,
    };
  }
  const bytes = await readCapped(c.req.raw, policy.maxBytes);
  return { bytes, contentType: storedContentType(header, objectPath), cacheControl: c.req.header('cache-control') };
}

interface Target {
  bucket: string;
  objectPath: string;
  policy: BucketPolicy;
}

function target(bucket: string, objectPath: string): Target {
  if (!isKnownBucket(bucket)) throw errorsOf.bucketNotFound();
  try {
    validateObjectPath(objectPath);
  } catch (error) {
    if (error instanceof InvalidObjectPathError) throw errorsOf.invalidKey(objectPath);
    throw error;
  }
  return { bucket, objectPath, policy: BUCKETS[bucket]! };
}

/** The caller's role from the Authorization header (or, without one, the apikey header). */
async function callerRole(ctx: ApiContext, c: Context): Promise<{ role: Role; sub?: string }> {
  const token = bearerToken(c.req.header('authorization')) ?? c.req.header('apikey');
  const caller = await verifyCaller(ctx.keys, token);
  if (!caller.ok) {
    if (caller.reason === 'missing') throw errorsOf.noAuth();
    if (caller.reason === 'expired') throw errorsOf.jwtExpired();
    throw errorsOf.jwtInvalid();
  }
  return { role: caller.role, sub: caller.sub };
}

function objectHeaders(meta: { contentType: string; cacheControl: string; size: number; etag: string; created_at: string }) {
  return {
    'Content-Type': meta.contentType,
    'Content-Length': String(meta.size),
    'Cache-Control': meta.cacheControl,
    ETag: meta.etag,
    'Last-Modified': new Date(meta.created_at).toUTCString(),
    'Accept-Ranges': 'none',
  };
}

/** Paths of this service are percent-decoded segment by segment; a bad escape is an invalid key. */
function decodePath(raw: string): string {
  try {
    return raw
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    throw errorsOf.invalidKey(raw);
  }
}

/** Splits "<bucket>/<path>" as found after /object/ in the raw request path. */
function splitObject(rest: string): { bucket: string; objectPath: string } {
  const i = rest.indexOf('/');
  if (i <= 0) throw errorsOf.invalidKey(rest);
  return { bucket: decodePath(rest.slice(0, i)), objectPath: decodePath(rest.slice(i + 1)) };
}

/** The part of the raw (undecoded, unnormalised) request path after "/object/". */
function afterObject(c: Context): string | undefined {
  const url = c.req.url;
  const pathStart = url.indexOf('/', url.indexOf('//') + 2);
  const q = url.indexOf('?', pathStart);
  const pathname = q === -1 ? url.slice(pathStart) : url.slice(pathStart, q);
  const m = /\/object\/(.*)$/.exec(pathname);
  return m ? m[1] : undefined;
}

export function createStorageApp(ctx: ApiContext): Hono {
  const app = new Hono();
  const origins = ctx.settings.corsOrigins;
  app.use(
    '*',
    cors({
      origin: origins.includes('*') ? '*' : origins,
      allowHeaders: API_CORS_HEADERS,
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
      exposeHeaders: ['Content-Length', 'Content-Type', 'ETag', 'Cache-Control', 'Last-Modified'],
      maxAge: 3600,
    }),
  );

  // Behind the gateway every request carries the anon or service-role key when it carries one at all.
  app.use('*', async (c, next) => {
    const apikey = c.req.header('apikey');
    if (apikey !== undefined && !isApiKey(ctx.keys, apikey)) {
      log('storage', `${c.req.method} refused: unknown apikey`);
      return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401);
    }
    await next();
  });

  app.onError((error, c) => {
    if (error instanceof StorageError) {
      log('storage', `${c.req.method} ${afterObject(c) ?? c.req.path} refused: ${error.statusCode} ${error.error}`);
      return c.json({ statusCode: error.statusCode, error: error.error, message: error.message }, error.httpStatus);
    }
    log('storage', `${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return c.json({ statusCode: '500', error: 'internal', message: 'Internal Server Error' }, 500);
  });

  const read = async (c: Context, needsAuth: boolean, head: boolean) => {
    const rest = afterObject(c) ?? '';
    const after = rest.replace(/^(public|authenticated)\//, '');
    const { bucket, objectPath } = splitObject(after);
    const t = target(bucket, objectPath);
    if (needsAuth) await callerRole(ctx, c);
    else if (!t.policy.public) throw errorsOf.notFound();
    const object = await readObject(ctx.settings.dataDir, t.bucket, t.objectPath);
    if (!object) throw errorsOf.notFound();
    const headers = objectHeaders(object.meta);
    const inm = c.req.header('if-none-match');
    if (inm !== undefined && inm.split(',').some((e) => e.trim() === object.meta.etag)) {
      return c.body(null, 304, { ETag: object.meta.etag, 'Cache-Control': object.meta.cacheControl });
    }
    if (head) return c.body(null, 200, headers);
    return c.body(object.bytes as Uint8Array<ArrayBuffer>, 200, headers);
  };

  const write = async (c: Context, method: 'POST' | 'PUT') => {
    const { bucket, objectPath } = splitObject(afterObject(c) ?? '');
    const t = target(bucket, objectPath);
    const { role } = await callerRole(ctx, c);
    if (role === 'anon' || !t.policy.writers.includes(role)) throw errorsOf.rls();
    // An update (PUT) always replaces; a POST replaces only when asked to.
    const wantsOverwrite = method === 'PUT' || (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
    const mayOverwrite = wantsOverwrite && t.policy.overwriters.includes(role);
    if (method === 'PUT' && !mayOverwrite) throw errorsOf.rls();
    if (method === 'PUT' && !(await readObject(ctx.settings.dataDir, t.bucket, t.objectPath))) throw errorsOf.notFound();
    const body = await uploadedBody(c, t.policy, t.objectPath);
    if (body.bytes.byteLength > t.policy.maxBytes) throw errorsOf.tooLarge();
    if (!typeAllowed(t.policy, body.contentType)) throw errorsOf.mime(body.contentType);
    try {
      const stored = await writeObject(ctx.settings.dataDir, t.bucket, t.objectPath, body.bytes, {
        contentType: body.contentType,
        cacheControl: body.cacheControl,
        upsert: mayOverwrite,
      });
      return c.json({ Key: stored.key, Id: stored.id }, 200);
    } catch (error) {
      if (error instanceof DuplicateObjectError) throw wantsOverwrite ? errorsOf.rls() : errorsOf.duplicate();
      const code = (error as NodeJS.ErrnoException).code;
      // A path that runs through an existing object, or an object where a folder is.
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') throw errorsOf.invalidKey(t.objectPath);
      throw error;
    }
  };

  app.get('/object/public/*', (c) => read(c, false, false));
  app.on('HEAD', '/object/public/*', (c) => read(c, false, true));
  app.get('/object/authenticated/*', (c) => read(c, true, false));
  app.get('/object/*', (c) => read(c, true, false));
  app.on('HEAD', '/object/*', (c) => read(c, true, true));
  app.post('/object/*', (c) => write(c, 'POST'));
  app.get(
    '/render/image/public/*',
    publicRenderHandler(async (bucket, objectPath) => {
      const t = target(bucket, objectPath);
      const object = t.policy.public ? await readObject(ctx.settings.dataDir, t.bucket, t.objectPath) : null;
      if (!object) throw errorsOf.notFound();
      return object;
    }),
  );
  app.put('/object/*', (c) => write(c, 'PUT'));

  app.all('*', (c) => {
    throw errorsOf.route(c.req.method, c.req.path);
  });
  return app;
}
