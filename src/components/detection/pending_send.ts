import { isNetworkFailure } from '../../ff/api_problem';
import { dataClient } from '../../backend/supabase/data_client';
import { mimeTypeOf } from '../../ff/upload_data_paths';
import { analyse, photoStoragePath, storeDetection } from './analyse';
import type { PendingPhoto, SendResult } from './photo_queue';
import type { ShownDetection } from './shown_detection';

/** What the analysis of a pending photo found: the detection its result sheet shows. */
export type PendingResult = ShownDetection;

/** The storage path of a pending photo: its owner's folder and its id, so a repeated upload finds its own object. */
export function pendingStoragePath(photo: Pick<PendingPhoto, 'id' | 'extension' | 'userId'>): string {
  return photoStoragePath(photo);
}

function alreadyExists(error: unknown): boolean {
  const e = error as { statusCode?: unknown; message?: unknown };
  return String(e?.statusCode) === '409' || e?.message === 'The resource already exists';
}

/**
 * Uploads the photo unless it is there already; answers its public address. A photo kept
 * with an address (under any folder the app ever used) is analysed from there. An object
 * already at the path is the photo's own: the path is in its owner's folder, where only
 * the owner writes, and named by its id.
 */
async function upload(photo: PendingPhoto): Promise<string> {
  if (photo.photoUrl) return photo.photoUrl;
  const storage = dataClient().storage.from('images');
  const path = pendingStoragePath(photo);
  const { error } = await storage.upload(path, photo.bytes, {
    cacheControl: '3600',
    upsert: false,
    contentType: mimeTypeOf(path) ?? 'application/octet-stream',
  });
  if (error && !alreadyExists(error)) throw error;
  return storage.getPublicUrl(path).data.publicUrl;
}

/**
 * Sends one pending photo. A detection already shown only has its row written; any other
 * photo goes through what a detection on the spot does: upload (to a path of its own id),
 * analysis, and the row, whose id is the photo's so that a repeated send stores it once.
 * No answer, or a failing service, leaves it waiting for the next try.
 */
export async function sendPendingPhoto(photo: PendingPhoto): Promise<SendResult<PendingResult>> {
  try {
    let detection = photo.shown;
    if (detection === undefined) {
      const photoUrl = await upload(photo);
      const analysis = await analyse(photo.variant, photoUrl);
      if (analysis.kind === 'unavailable') return { kind: 'offline' };
      detection = analysis.detection;
    }
    if (detection.stored) {
      const record = { id: photo.id, userId: photo.userId, takenAt: photo.takenAt, detection };
      await storeDetection(record);
    }
    return { kind: 'done', result: detection };
  } catch (error) {
    if (isNetworkFailure(error)) return { kind: 'offline' };
    return { kind: 'failed', error };
  }
}
