import { createHash, randomBytes } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { startTestBackend, type TestBackend } from '../../../server/testing/backend';
import type { Variant } from './detection_decision';

// From the detection service's answer to what the farmer reads: the sheet, the stored row
// and the history item, through the app's own upload, call, reading, look-up and insert
// against the local back end, the service answering each photo by a scenario.

let backend: TestBackend;
let admin: SupabaseClient;
let uid: string;
let app: {
  analyse: typeof import('./analyse').analyse;
  storeDetection: typeof import('./analyse').storeDetection;
  photoStoragePath: typeof import('./analyse').photoStoragePath;
  newPhotoId: typeof import('./photo_queue').newPhotoId;
  upload: typeof import('../../backend/supabase/storage/storage').uploadSupabaseStorageFile;
  resultSheetOf: typeof import('../result_sheet_texts').resultSheetOf;
  sheetTitle: typeof import('../result_sheet_texts').sheetTitle;
  detectionTexts: typeof import('../../pages/mes_detections/mes_detections_model').detectionTexts;
  kb: typeof import('../../backend/supabase/knowledge_base');
  UserDetectionsTable: typeof import('../../backend/supabase/database/database').UserDetectionsTable;
};

beforeAll(async () => {
  backend = await startTestBackend({ detectionScenarios: true });
  vi.stubEnv('EXPO_PUBLIC_DETECTION_URL', backend.detectionUrl!);
  const { SupaFlow, memoryStorage } = await import('../../backend/supabase/supabase');
  const { createClient } = await import('@supabase/supabase-js');
  admin = createClient(backend.apiUrl, backend.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const client = await SupaFlow.initialize({ url: backend.apiUrl, anonKey: backend.anonKey, storage: memoryStorage(), realtimeTransport: WebSocket });
  const { data, error } = await client.auth.signUp({ phone: `336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, password: 'motdepasse1' });
  if (error || !data.user) throw error ?? new Error('no user');
  uid = data.user.id;
  const analyse = await import('./analyse');
  app = {
    analyse: analyse.analyse,
    storeDetection: analyse.storeDetection,
    photoStoragePath: analyse.photoStoragePath,
    newPhotoId: (await import('./photo_queue')).newPhotoId,
    upload: (await import('../../backend/supabase/storage/storage')).uploadSupabaseStorageFile,
    ...(await import('../result_sheet_texts')),
    detectionTexts: (await import('../../pages/mes_detections/mes_detections_model')).detectionTexts,
    kb: await import('../../backend/supabase/knowledge_base'),
    UserDetectionsTable: (await import('../../backend/supabase/database/database')).UserDetectionsTable,
  };
}, 120_000);

afterAll(async () => {
  vi.unstubAllEnvs();
  await backend?.stop();
});

/** A new photo in the user's folder, which the service answers with `status` and `body`. */
async function photoAnswered(status: number, body: unknown): Promise<{ id: string; url: string }> {
  const bytes = await sharp(randomBytes(8 * 8 * 3), { raw: { width: 8, height: 8, channels: 3 } }).png().toBuffer();
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const res = await fetch(`${backend.detectionUrl}/__scenarios`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ match: { sha256 }, status, body, delayMs: 0, times: 1 }),
  });
  expect(res.ok).toBe(true);
  const id = app.newPhotoId();
  const url = await app.upload({ storagePath: app.photoStoragePath({ userId: uid, id, extension: 'png' }), bytes: new Uint8Array(bytes) });
  return { id, url };
}

/** What the history shows of a stored row, as its screen reads it: the row, its class and its pathogen from the knowledge base. */
async function historyText(row: Record<string, unknown>): Promise<string> {
  const detection = new app.UserDetectionsTable().createRow(row);
  const pathogenId = app.kb.classOf(await app.kb.knowledgeBase.classes.read(), detection.classId)?.pathogenId;
  return app.detectionTexts(detection, app.kb.pathogenOf(await app.kb.knowledgeBase.pathogens.read(), pathogenId)).name;
}

const prediction = (classId: number, confidence: number) => ({ inference_id: 'inf', predictions: [{ class_id: classId, class: 'x', confidence }], model: 'm' });

type Case = [label: string, status: number, body: unknown, sheet: string, title: string, storedClass: number | null, history: string | null];

const cases: Case[] = [
  ['a sure disease', 200, prediction(2, 0.91), 'sure', 'Mildiou de la tomate', 2, 'Mildiou de la tomate'],
  ['an uncertain disease', 200, prediction(9, 0.3), 'uncertain', 'Prédiction incertaine...', 9, 'Rouille commune du maïs'],
  ['a healthy class', 200, prediction(18, 0.88), 'error', 'Aucune maladie détectée...', 18, 'Maïs sain'],
  ['a low confidence', 200, prediction(2, 0.12), 'error', 'Photo non reconnue', -1, 'Non identifiée'],
  ['a healthy class below the sure threshold, shown in doubt', 200, prediction(18, 0.33), 'uncertain', 'Prédiction incertaine...', 18, 'Maïs sain'],
  ['a healthy class at low confidence', 200, prediction(17, 0.15), 'error', 'Photo non reconnue', -1, 'Non identifiée'],
  ['a class the knowledge base lacks', 200, prediction(42, 0.93), 'error', 'Photo non reconnue', -1, 'Non identifiée'],
  ['class -1 (not a crop leaf)', 200, prediction(-1, 0.97), 'error', 'Photo non reconnue', -1, 'Non identifiée'],
  ['a refusal 400', 400, { error: "l'adresse n'est pas une image" }, 'error', 'Photo non reconnue', null, null],
  ['a 200 with an error body', 200, { error: 'model failed' }, 'error', 'Photo non reconnue', null, null],
];

describe.each<Variant>(['homeDetect', 'errorSheetRetake'])('what the farmer reads, through the calls of %s', (variant) => {
  it.each(cases)('%s: sheet %s "%s", stored class %s, history "%s"', async (_label, status, body, sheet, title, storedClass, history) => {
    const photo = await photoAnswered(status, body);
    const analysis = await app.analyse(variant, photo.url);
    if (analysis.kind !== 'shown') throw new Error(`not shown: ${analysis.problem}`);
    const detection = analysis.detection;
    expect([app.resultSheetOf[detection.outcome], app.sheetTitle(detection)]).toEqual([sheet, title]);

    if (detection.stored) await app.storeDetection({ id: photo.id, userId: uid, takenAt: Date.now(), detection });
    const { data: rows } = await admin.from('user_detections').select('*').eq('user_id', uid).eq('photo_url', photo.url);
    expect(rows!.map((r) => r.class_id)).toEqual(storedClass === null ? [] : [storedClass]);
    if (storedClass !== null) {
      expect(rows![0]!.model_output).toContain(`confidence: ${(body as ReturnType<typeof prediction>).predictions[0]!.confidence}`);
      expect(await historyText(rows![0]!)).toBe(history);
    }
  });

  it('a failing service (500) says nothing of the photo: nothing to show yet', async () => {
    const photo = await photoAnswered(500, { error: 'panne' });
    expect(await app.analyse(variant, photo.url)).toEqual({ kind: 'unavailable', problem: 'server' });
  });
});

describe('a detection stored before photos not identified were stored as class -1', () => {
  it.each<[string, number, string, string]>([
    ['at low confidence', 2, '{inference_id: i, predictions: [{class_id: 2, class: x, confidence: 0.12}]}', 'Non identifiée'],
    ['of a class the knowledge base lacks', 42, '{inference_id: i, predictions: [{class_id: 42, class: x, confidence: 0.93}]}', 'Non identifiée'],
    ['sure', 2, '{inference_id: i, predictions: [{class_id: 2, class: x, confidence: 0.9}]}', 'Mildiou de la tomate'],
  ])('%s shows in the history as "%s"', async (_label, classId, modelOutput, history) => {
    const { data, error } = await admin.from('user_detections').insert({ user_id: uid, photo_url: null, model_output: modelOutput, class_id: classId }).select().single();
    expect(error).toBeNull();
    expect(await historyText(data!)).toBe(history);
  });
});

describe('a second photo of a plant whose detection was in doubt', () => {
  const answerOf = (predictions: [number, number][]) => ({
    inference_id: 'inf',
    predictions: predictions.map(([class_id, confidence]) => ({ class_id, class: 'x', confidence })),
    model: 'm',
  });

  it('completes the first detection: both answers averaged, one row under the first photo, both photos in its answer', async () => {
    const { combineDetections, combinable } = await import('./second_photo');
    const { wasUncertain } = await import('../../pages/mes_detections/mes_detections_model');
    // Septoria leaf spot first, target spot close behind; the second photo tips it to target spot
    const first = await photoAnswered(200, answerOf([[4, 0.45], [6, 0.35], [-1, 0.2]]));
    const second = await photoAnswered(200, answerOf([[6, 0.62], [4, 0.3], [-1, 0.08]]));
    const a = await app.analyse('homeDetect', first.url);
    const b = await app.analyse('uncertainSheetRetake', second.url);
    if (a.kind !== 'shown' || b.kind !== 'shown') throw new Error('not shown');
    const earlier = { ...a.detection, rowId: first.id };
    await app.storeDetection({ id: first.id, userId: uid, takenAt: Date.now(), detection: earlier });

    expect(combinable(earlier, b.detection)).toBe(true);
    const both = await combineDetections(earlier, b.detection);
    expect([both.outcome, both.classId, both.confidence, both.photoUrl, both.rowId]).toEqual(['uncertain', 6, 0.485, first.url, first.id]);
    await app.storeDetection({ id: both.rowId!, userId: uid, takenAt: Date.now(), detection: both });

    const { data: rows } = await admin.from('user_detections').select('*').eq('user_id', uid).in('photo_url', [first.url, second.url]);
    expect(rows!.map((r) => [r.id, r.class_id, r.photo_url])).toEqual([[first.id, 6, first.url]]);
    expect(rows![0]!.model_output).toMatch(/^\{predictions: \[\{class_id: 6, class: x, confidence: 0\.485\}/);
    expect(rows![0]!.model_output).toContain(`photo_url: ${first.url}`);
    expect(rows![0]!.model_output).toContain(`photo_url: ${second.url}`);
    const row = new app.UserDetectionsTable().createRow(rows![0]!);
    expect([await historyText(rows![0]!), wasUncertain(row, {})]).toEqual(['Tache cible', true]);
  });

  it('is not combined with a detection that was not stored or has no answer to combine', async () => {
    const { combinable } = await import('./second_photo');
    const photo = await photoAnswered(200, answerOf([[4, 0.4]]));
    const b = await app.analyse('uncertainSheetRetake', photo.url);
    if (b.kind !== 'shown') throw new Error('not shown');
    const earlier = { ...b.detection, rowId: 'x' };
    expect([
      combinable(undefined, b.detection),
      combinable({ ...earlier, stored: false }, b.detection),
      combinable({ ...earlier, rowId: undefined }, b.detection),
      combinable({ ...earlier, onPhone: true }, b.detection),
      combinable({ ...earlier, predictions: undefined }, b.detection),
      combinable(earlier, { ...b.detection, stored: false, predictions: [] }),
    ]).toEqual([false, false, false, false, false, false]);
  });
});
