import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Objects of the local storage, kept as plain files under the data folder:
 *   bytes    `${dataDir}/storage/objects/<bucket>/<path>`
 *   metadata `${dataDir}/storage/meta/<bucket>/<path>.json`
 */

export interface BucketPolicy {
  /** Anyone may read through /object/public/. */
  public: boolean;
  /** Roles allowed to create objects. */
  writers: readonly ('authenticated' | 'service_role')[];
  /** Roles allowed to replace an existing object (x-upsert, update). */
  overwriters: readonly ('authenticated' | 'service_role')[];
  /** Content types accepted; an entry ending in "/*" accepts the whole family. */
  allowedTypes: readonly string[];
  /** Largest object accepted, in bytes. */
  maxBytes: number;
}

export const BUCKETS: Readonly<Record<string, BucketPolicy>> = Object.freeze({
  images: {
    public: true,
    writers: ['authenticated', 'service_role'],
    overwriters: ['service_role'],
    allowedTypes: ['image/png', 'image/jpeg', 'image/gif', 'video/mp4'],
    maxBytes: 25 * 1024 * 1024,
  },
  knowledge: {
    public: true,
    writers: ['service_role'],
    overwriters: ['service_role'],
    allowedTypes: ['image/*'],
    maxBytes: 10 * 1024 * 1024,
  },
});

export interface ObjectMeta {
  contentType: string;
  cacheControl: string;
  size: number;
  etag: string;
  id: string;
  created_at: string;
}

export interface StoredObject {
  meta: ObjectMeta;
  bytes: Uint8Array;
}

/** Thrown when an object already exists and the write does not allow an overwrite. */
export class DuplicateObjectError extends Error {
  readonly code = 'Duplicate';
  constructor(readonly key: string) {
    super('The resource already exists');
    this.name = 'DuplicateObjectError';
  }
}

/** Thrown for a bucket outside the fixed table or an object path that is not a plain relative path. */
export class InvalidObjectPathError extends Error {
  readonly code = 'InvalidKey';
  constructor(message: string) {
    super(message);
    this.name = 'InvalidObjectPathError';
  }
}

export function isKnownBucket(bucket: string): boolean {
  return Object.prototype.hasOwnProperty.call(BUCKETS, bucket);
}

/**
 * Checks an object path (already percent-decoded) and returns it unchanged when it is a plain
 * relative path: segments of printable characters, no "." or ".." segment, no leading "/",
 * no backslash or control character.
 */
export function validateObjectPath(p: string): string {
  if (typeof p !== 'string' || p.length === 0) throw new InvalidObjectPathError('empty object path');
  if (p.length > 1024) throw new InvalidObjectPathError('object path too long');
  if (/[\u0000-\u001f\u007f\\]/.test(p)) throw new InvalidObjectPathError('object path has a forbidden character');
  if (p.startsWith('/')) throw new InvalidObjectPathError('object path must be relative');
  if (/^[a-zA-Z]:/.test(p)) throw new InvalidObjectPathError('object path must be relative');
  const segments = p.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw new InvalidObjectPathError('object path has an empty, "." or ".." segment');
  }
  return p;
}

function bucketRoot(dataDir: string, kind: 'objects' | 'meta', bucket: string): string {
  if (!isKnownBucket(bucket)) throw new InvalidObjectPathError('unknown bucket');
  return path.resolve(dataDir, 'storage', kind, bucket);
}

/** Resolves a file below the bucket's folder and checks that it stays inside it. */
function inside(root: string, relative: string, suffix = ''): string {
  const full = path.resolve(root, relative + suffix);
  if (!full.startsWith(root + path.sep)) throw new InvalidObjectPathError('object path leaves its bucket');
  return full;
}

export function objectFiles(dataDir: string, bucket: string, objectPath: string): { data: string; meta: string } {
  validateObjectPath(objectPath);
  return {
    data: inside(bucketRoot(dataDir, 'objects', bucket), objectPath),
    meta: inside(bucketRoot(dataDir, 'meta', bucket), objectPath, '.json'),
  };
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Stores an object. Without `upsert`, an existing object is left alone and DuplicateObjectError
 * is thrown. Bytes are written to a temporary file and renamed into place, metadata last.
 */
export async function writeObject(
  dataDir: string,
  bucket: string,
  objectPath: string,
  bytes: Uint8Array,
  opts: { contentType: string; cacheControl?: string; upsert: boolean },
): Promise<{ key: string; id: string }> {
  const files = objectFiles(dataDir, bucket, objectPath);
  const key = `${bucket}/${objectPath}`;
  await fs.mkdir(path.dirname(files.data), { recursive: true });
  await fs.mkdir(path.dirname(files.meta), { recursive: true });
  const tmp = `${files.data}.${randomUUID()}.tmp`;
  let previous: ObjectMeta | undefined;
  if (await exists(files.meta)) {
    if (!opts.upsert) throw new DuplicateObjectError(key);
    previous = (await readMeta(files.meta)) ?? undefined;
  }
  // 'wx' on a reserved meta file closes the race between two writers of the same new path.
  if (!previous) {
    try {
      await fs.writeFile(files.meta, '', { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' && !opts.upsert) throw new DuplicateObjectError(key);
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const meta: ObjectMeta = {
    contentType: opts.contentType,
    cacheControl: normaliseCacheControl(opts.cacheControl),
    size: bytes.byteLength,
    etag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    id: previous?.id ?? randomUUID(),
    created_at: previous?.created_at ?? new Date().toISOString(),
  };
  try {
    await fs.writeFile(tmp, bytes);
    await fs.rename(tmp, files.data);
    await fs.writeFile(files.meta, JSON.stringify(meta));
  } catch (error) {
    await fs.rm(tmp, { force: true });
    if (!previous) await fs.rm(files.meta, { force: true });
    throw error;
  }
  return { key, id: meta.id };
}

/** Hosted storage stores "3600" as "max-age=3600". */
export function normaliseCacheControl(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return 'no-cache';
  if (/^\d+$/.test(v)) return `max-age=${v}`;
  return v;
}

async function readMeta(file: string): Promise<ObjectMeta | null> {
  try {
    const text = await fs.readFile(file, 'utf8');
    if (text === '') return null;
    return JSON.parse(text) as ObjectMeta;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Reads an object, or null when it does not exist (or is still being written). */
export async function readObject(dataDir: string, bucket: string, objectPath: string): Promise<StoredObject | null> {
  const files = objectFiles(dataDir, bucket, objectPath);
  const meta = await readMeta(files.meta);
  if (!meta) return null;
  try {
    const bytes = new Uint8Array(await fs.readFile(files.data));
    return { meta, bytes };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Removes an object; returns false when there was none. */
export async function deleteObject(dataDir: string, bucket: string, objectPath: string): Promise<boolean> {
  const files = objectFiles(dataDir, bucket, objectPath);
  const meta = await readMeta(files.meta);
  if (!meta) return false;
  await fs.rm(files.data, { force: true });
  await fs.rm(files.meta, { force: true });
  return true;
}
