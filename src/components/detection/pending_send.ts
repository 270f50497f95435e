import { DodovidururoCall } from '../../backend/api_requests/api_calls';
import { UserDetectionsTable } from '../../backend/supabase/database/database';
import { lookUpDisease } from '../../backend/supabase/knowledge_base';
import { SupaFlow } from '../../backend/supabase/supabase';
import { sendImageToModel } from '../../custom_code/actions/send_image_to_model';
import { isNetworkFailure } from '../../backend/api_requests/api_problem';
import { mimeTypeOf, uploadFolder } from '../../ff/upload_data_paths';
import { decide, readAnswer, storesRow, usesApiCall, type Outcome, type Reading } from './detection_decision';
import type { PendingPhoto, SendResult } from './photo_queue';

/** What the analysis of a pending photo found: enough to open its result sheet later. */
export interface PendingResult {
  outcome: Outcome;
  reading: Reading;
  photoUrl: string;
  commonName: string;
  imageUrl: string;
  symptoms: string;
  organicControl: string;
  chemicalControl: string;
}

/** The storage path of a pending photo: fixed by its id, so a repeated upload finds its own object. */
export function pendingStoragePath(photo: Pick<PendingPhoto, 'id' | 'extension'>): string {
  return `${uploadFolder}/${photo.id}.${photo.extension}`;
}

class Offline extends Error {}

function alreadyExists(error: unknown): boolean {
  const e = error as { statusCode?: unknown; message?: unknown };
  return String(e?.statusCode) === '409' || e?.message === 'The resource already exists';
}

function duplicateRow(error: unknown): boolean {
  return (error as { code?: unknown })?.code === '23505';
}

async function orOffline<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isNetworkFailure(error)) throw new Offline();
    throw error;
  }
}

/** Uploads the photo unless it is there already; answers its public address. */
async function upload(photo: PendingPhoto): Promise<string> {
  if (photo.photoUrl) return photo.photoUrl;
  const storage = SupaFlow.instance.client.storage.from('images');
  const path = pendingStoragePath(photo);
  const { error } = await storage.upload(path, photo.bytes, {
    cacheControl: '3600',
    upsert: false,
    contentType: mimeTypeOf(path) ?? 'application/octet-stream',
  });
  if (error && !alreadyExists(error)) {
    if (isNetworkFailure(error)) throw new Offline();
    throw error;
  }
  return storage.getPublicUrl(path).data.publicUrl;
}

/**
 * Analyses one pending photo as its flow would have: upload (to a path of its own id),
 * the variant's service call, the decision, the look-up of the disease, and the
 * detection row, whose id is the photo's so that a repeated send stores it once.
 */
export async function sendPendingPhoto(photo: PendingPhoto): Promise<SendResult<PendingResult>> {
  try {
    const photoUrl = await upload(photo);
    const answer = usesApiCall(photo.variant) ? await DodovidururoCall.call(photoUrl) : await sendImageToModel(photoUrl);
    if (isNetworkFailure(answer)) return { kind: 'offline' };
    const reading = readAnswer(photo.variant, answer as never);
    const result: PendingResult = {
      outcome: decide(photo.variant, reading),
      reading,
      photoUrl,
      commonName: '',
      imageUrl: '',
      symptoms: '',
      organicControl: '',
      chemicalControl: '',
    };
    if (result.outcome === 'uncertain' || result.outcome === 'sure') {
      const found = await orOffline(() => lookUp(reading.classId, result));
      if (!found) result.outcome = 'noDisease';
    }
    if (storesRow(result.outcome)) {
      await orOffline(async () => {
        try {
          await new UserDetectionsTable().insert({
            id: photo.id,
            user_id: photo.userId,
            photo_url: photoUrl,
            model_output: reading.modelOutput,
            class_id: reading.classId,
            created_at: new Date(photo.takenAt).toISOString(),
          });
        } catch (error) {
          // A send cut after the row was written finds it on the next try.
          if (!duplicateRow(error)) throw error;
        }
      });
    }
    return { kind: 'done', result };
  } catch (error) {
    if (error instanceof Offline) return { kind: 'offline' };
    return { kind: 'failed', error };
  }
}

async function lookUp(classId: number, into: PendingResult): Promise<boolean> {
  const found = await lookUpDisease(classId);
  const pathogen = found.pathogenRows?.[0];
  if (pathogen === undefined) return false;
  const images = found.imageRows ?? [];
  into.commonName = pathogen.commonName ?? '';
  into.imageUrl = images[0]?.imageUrl ?? '';
  into.symptoms = pathogen.symptoms ?? '';
  into.organicControl = pathogen.organicControl ?? '';
  into.chemicalControl = pathogen.chimicalControl ?? '';
  return true;
}
