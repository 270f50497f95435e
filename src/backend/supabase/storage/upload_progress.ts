// Progress and cancellation of the photo uploads. The Supabase client builds the upload
// request itself (endpoint, headers, cache control, no overwrite) and reads its answer
// (the duplicate error included); only the carrying of that one request changes: the
// client's fetch hands a request whose address has a watcher here to a transport that
// reports how much went up and can be stopped.

import { urlOf } from '../fetch_parts';
import { sendWithProgress } from './upload_transport';

/** What the caller of an upload is told, and how it stops it. */
export interface UploadWatcher {
  /** Bytes sent so far and bytes to send, as the transport learns them. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the upload; the client then answers with an error. */
  signal?: AbortSignal;
}

const watchers = new Map<string, UploadWatcher>();

/** The address tail of an object's upload: "/object/<bucket>/<path>". */
export function uploadKey(bucket: string, path: string): string {
  return `/object/${bucket}/${path}`;
}

/** Watches the upload of one object until the returned function is called. */
export function watchUpload(bucket: string, path: string, watcher: UploadWatcher): () => void {
  const key = uploadKey(bucket, path);
  watchers.set(key, watcher);
  return () => {
    if (watchers.get(key) === watcher) watchers.delete(key);
  };
}

function watcherFor(url: string, method: string | undefined): UploadWatcher | undefined {
  if (watchers.size === 0 || (method ?? 'GET').toUpperCase() !== 'POST') return undefined;
  const address = url.split('?')[0]!;
  for (const [key, watcher] of watchers) if (address.endsWith(key)) return watcher;
  return undefined;
}

/** Two signals as one: aborted as soon as either is. */
export function eitherSignal(a: AbortSignal | undefined, b: AbortSignal | undefined): AbortSignal | undefined {
  if (!a || !b) return a ?? b;
  const controller = new AbortController();
  const abort = (s: AbortSignal) => () => controller.abort(s.reason);
  if (a.aborted) controller.abort(a.reason);
  else if (b.aborted) controller.abort(b.reason);
  else {
    a.addEventListener('abort', abort(a), { once: true });
    b.addEventListener('abort', abort(b), { once: true });
  }
  return controller.signal;
}

/**
 * The Supabase client's fetch: watched uploads go through the progress transport, every
 * other request through `base` unchanged.
 */
export function fetchWithUploadProgress(base: typeof fetch = (...args) => fetch(...args)): typeof fetch {
  return (input, init) => {
    const url = urlOf(input);
    const watcher = watcherFor(url, init?.method);
    if (!watcher) return base(input, init);
    const signal = eitherSignal(init?.signal ?? undefined, watcher.signal);
    return sendWithProgress(url, { ...init, signal }, watcher.onProgress ?? (() => undefined), base);
  };
}
