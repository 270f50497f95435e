import mime from 'mime/lite';

import type { SelectedFile } from '../../../ff/selected_file';
import { dataClient } from '../data_client';
import { watchUpload } from './upload_progress';

const bucket = 'images';

/** How an upload's caller follows it and stops it. */
export interface UploadOptions {
  /** Bytes sent so far and bytes to send, over all the files of the call. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the uploads under way; the call then fails. */
  signal?: AbortSignal;
}

function aborted(signal: AbortSignal): Error {
  const error = new Error('The upload was cancelled');
  error.name = 'AbortError';
  return signal.reason instanceof Error ? signal.reason : error;
}

/** Uploads one photo to the "images" bucket (never over an existing object) and returns its public URL. */
export async function uploadSupabaseStorageFile(file: SelectedFile, options: UploadOptions = {}): Promise<string> {
  if (options.signal?.aborted) throw aborted(options.signal);
  const storage = dataClient().storage.from(bucket);
  const contentType = mime.getType(file.storagePath) ?? 'application/octet-stream';
  const unwatch = watchUpload(bucket, file.storagePath, { onProgress: options.onProgress, signal: options.signal });
  try {
    const { error } = await storage.upload(file.storagePath, file.bytes, {
      cacheControl: '3600',
      upsert: false,
      contentType,
    });
    if (error) throw options.signal?.aborted ? aborted(options.signal) : error;
  } finally {
    unwatch();
  }
  return storage.getPublicUrl(file.storagePath).data.publicUrl;
}

/**
 * Uploads all photos at once; the URLs come back in the order of the files. When one
 * fails, the first failure is raised once every upload has ended. Progress is reported
 * over all the files together.
 */
export async function uploadSupabaseStorageFiles(files: SelectedFile[], options: UploadOptions = {}): Promise<string[]> {
  if (files.length === 0) return [];
  const sent = files.map(() => 0);
  const totals = files.map((f) => f.bytes.byteLength);
  const report = options.onProgress;
  const results = await Promise.allSettled(
    files.map((f, i) =>
      uploadSupabaseStorageFile(f, {
        signal: options.signal,
        onProgress: report
          ? (done, total) => {
              sent[i] = done;
              totals[i] = total;
              report(sent.reduce((a, b) => a + b, 0), totals.reduce((a, b) => a + b, 0));
            }
          : undefined,
      }),
    ),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<string>).value);
}
