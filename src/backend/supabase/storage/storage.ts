import mime from 'mime/lite';

import type { SelectedFile } from '../../../ff/selected_file';
import { SupaFlow } from '../supabase';

const bucket = 'images';

/** Uploads one photo to the "images" bucket (never over an existing object) and returns its public URL. */
export async function uploadSupabaseStorageFile(file: SelectedFile): Promise<string> {
  const storage = SupaFlow.instance.client.storage.from(bucket);
  const contentType = mime.getType(file.storagePath) ?? 'application/octet-stream';
  const { error } = await storage.upload(file.storagePath, file.bytes, {
    cacheControl: '3600',
    upsert: false,
    contentType,
  });
  if (error) throw error;
  return storage.getPublicUrl(file.storagePath).data.publicUrl;
}

/**
 * Uploads all photos at once; the URLs come back in the order of the files. When one
 * fails, the first failure is raised once every upload has ended.
 */
export async function uploadSupabaseStorageFiles(files: SelectedFile[]): Promise<string[]> {
  if (files.length === 0) return [];
  const results = await Promise.allSettled(files.map((f) => uploadSupabaseStorageFile(f)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<string>).value);
}
