import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

// A stand-in for the back end's client: storage, the three look-up tables and the insert.
const mockBackend = {
  uploadError: null as unknown,
  queryError: null as unknown,
  insertError: null as unknown,
  inserted: [] as Record<string, unknown>[],
  /** Table of every read, in order. */
  reads: [] as string[],
  tables: {} as Record<string, Record<string, unknown>[]>,
};

jest.mock('../../backend/supabase/data_client', () => {
  const answer = (table: string, keep: (row: Record<string, unknown>) => boolean) =>
    Promise.resolve(mockBackend.reads.push(table)).then(() =>
      mockBackend.queryError
        ? { data: null, error: mockBackend.queryError }
        : { data: (mockBackend.tables[table] ?? []).filter(keep), error: null },
    );
  // A read with an equality filter, or of the whole table when awaited as it is.
  const select = (table: string) => ({
    eq: (column: string, value: unknown) => answer(table, (r) => r[column] === value),
    then: <A, B>(ok: (v: unknown) => A, ko: (e: unknown) => B) => answer(table, () => true).then(ok, ko),
  });
  const client = {
    storage: {
      from: () => ({
        upload: async () => ({ data: mockBackend.uploadError ? null : {}, error: mockBackend.uploadError }),
        getPublicUrl: (path: string) => ({ data: { publicUrl: `https://stockage.invalid/images/${path}` } }),
      }),
    },
    from: (table: string) => ({
      select: () => select(table),
      insert: (row: Record<string, unknown>) => ({
        select: () => ({
          single: async () => {
            if (mockBackend.insertError) return { data: null, error: mockBackend.insertError };
            mockBackend.inserted.push(row);
            return { data: { id: 'r1', ...row }, error: null };
          },
        }),
      }),
    }),
  };
  return { dataClient: () => client };
});
jest.mock('../../auth/supabase_auth/auth_util', () => ({ ...jest.requireActual('../../auth/supabase_auth/auth_util'), currentUserUid: () => 'u1' }));
const mockPushNamed = jest.fn();
jest.mock('../../ff/nav/router', () => ({ navigationRef: { isReady: () => false }, pushNamed: (...args: unknown[]) => mockPushNamed(...args) }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestMediaLibraryPermissionsAsync: async () => ({ granted: true }),
  requestCameraPermissionsAsync: async () => ({ granted: true }),
  launchImageLibraryAsync: async () => ({
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', fileName: 'photo.jpg', base64: 'iVBORw0K', width: 4, height: 4 }],
  }),
}));

// The module doubles above stand in for their modules before the code under test imports them.
/* eslint-disable import/first */
import { FFAppState } from '../../app_state';
import { BottomSheetHost, closeAllBottomSheets } from '../../ff/bottom_sheet';
import { currentSnackBar, hideCurrentSnackBar } from '../../ff/snackbar';
import { AccueilWidget } from './accueil_widget';
import { insertFailedMessage, lookupFailedMessage, serviceDownMessage, uploadFailedMessage } from '../../components/detection/detection_flow';
import { DetectionProgressPanel } from '../../components/detection/detection_progress_panel';
import { onPendingResult, pendingPhotos, queuedMessage } from '../../components/detection/pending_photos';
import { openPendingResult, pendingResultMessage, resultMessage, unidentifiedPendingMessage } from '../../components/detection/pending_results';
import type { PendingResult } from '../../components/detection/pending_send';
import { pendingStore } from '../../components/detection/pending_store';
/* eslint-enable import/first */

const fetchSpy = jest.fn();
const sure = { inference_id: 'i', predictions: [{ class_id: 3, confidence: 0.9 }] };

beforeEach(async () => {
  for (const e of pendingPhotos.list()) await pendingPhotos.remove(e.id);
  Object.assign(mockBackend, { uploadError: null, queryError: null, insertError: null, inserted: [], reads: [] });
  mockBackend.tables = {
    classes: [
      { id: 3, pathogen_id: 'p3' },
      { id: 5, pathogen_id: 'p5' },
    ],
    pathogens: [
      { id: 'p3', common_name: 'Septoriose' },
      { id: 'p5', common_name: 'Mildiou' },
    ],
    pathogen_images: [{ id: 1, pathogen_id: 'p3', image_url: 'https://stockage.invalid/knowledge/septoriose.png' }],
  };
  mockPushNamed.mockClear();
  FFAppState.reset();
  hideCurrentSnackBar();
  fetchSpy.mockReset();
  fetchSpy.mockImplementation(async () => new Response(JSON.stringify(sure), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  global.fetch = fetchSpy as never;
  render(
    <>
      <AccueilWidget />
      <BottomSheetHost />
      <DetectionProgressPanel />
    </>,
  );
});

afterEach(() => act(() => closeAllBottomSheets()));

async function detectWithGallery(): Promise<void> {
  fireEvent.press(screen.getByTestId('accueil-detect'));
  fireEvent.press(await screen.findByTestId('source-photoGallery'));
}

const idle = () => waitFor(() => expect(screen.queryByTestId('accueil-detect-busy')).toBeNull(), { timeout: 5000 });

// Each case runs a whole flow through the sheets; slow machines need more than the default.
jest.setTimeout(20_000);

describe('failures of the detection flow', () => {
  it('a refused upload shows its message; no call, no sheet, no row', async () => {
    mockBackend.uploadError = new Error('refusé');
    await detectWithGallery();
    await idle();
    expect(currentSnackBar()?.text).toBe(uploadFailedMessage);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(mockBackend.inserted).toEqual([]);
  });

  it('a failed look-up shows its message and clears the shared fields; no row', async () => {
    mockBackend.queryError = { message: 'panne' };
    await detectWithGallery();
    await idle();
    expect(currentSnackBar()?.text).toBe(lookupFailedMessage);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(mockBackend.inserted).toEqual([]);
    expect([FFAppState.instance.varClassId, FFAppState.instance.varConfidence, FFAppState.instance.varModelOutput]).toEqual([0, 0, '']);
  });

  it('a refused insert shows its message while the sheet is open; the detection waits with the pending photos', async () => {
    mockBackend.insertError = { message: 'refusé' };
    await detectWithGallery();
    await screen.findByTestId('sheet-close');
    await waitFor(() => expect(currentSnackBar()?.text).toBe(insertFailedMessage));
    expect(pendingPhotos.list()).toEqual([expect.objectContaining({ shown: expect.objectContaining({ classId: 3 }) })]);
    fireEvent.press(screen.getByTestId('sheet-close'));
    await idle();
    expect([FFAppState.instance.varClassId, FFAppState.instance.varCommonName]).toEqual([0, '']);
  });

  it('an unknown pathogen shows "Photo non reconnue" and the detection is stored as not identified, with its answer', async () => {
    mockBackend.tables.classes = [{ id: 3, pathogen_id: 'absent' }];
    await detectWithGallery();
    expect(await screen.findByText('Photo non reconnue')).toBeTruthy();
    expect(screen.getByText('Photographiez une seule feuille malade, de près, en pleine lumière.')).toBeTruthy();
    await waitFor(() =>
      expect(mockBackend.inserted).toEqual([
        expect.objectContaining({ class_id: -1, model_output: '{inference_id: i, predictions: [{class_id: 3, confidence: 0.9}]}' }),
      ]),
    );
    expect(Object.keys(mockBackend.inserted[0]!)).toEqual(['id', 'user_id', 'photo_url', 'model_output', 'class_id', 'created_at']);
    const { id, photo_url } = mockBackend.inserted[0] as { id: string; photo_url: string };
    expect(photo_url).toBe(`https://stockage.invalid/images/uploaded_img_plant/u1/${id}.jpg`);
    fireEvent.press(screen.getByTestId('sheet-close'));
    await idle();
    expect(mockBackend.inserted).toHaveLength(1);
  });

  it('the row is written as soon as the answer is in, before the sheet closes, and leaves nothing pending', async () => {
    await detectWithGallery();
    expect(await screen.findByTestId('disease-name')).toHaveTextContent('Septoriose');
    await waitFor(() => expect(mockBackend.inserted.map((r) => r.class_id)).toEqual([3]));
    await waitFor(() => expect(pendingPhotos.list()).toEqual([]));
    expect(screen.getByTestId('detect-disease-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-close'));
    await idle();
    expect(mockBackend.inserted).toHaveLength(1);
  });

  it('a row the network did not let through waits, silent, with the pending photos and is written on their next send', async () => {
    mockBackend.insertError = { message: 'TypeError: Failed to fetch' };
    await detectWithGallery();
    await screen.findByTestId('detect-disease-sheet');
    await waitFor(() => expect(pendingPhotos.list()).toEqual([expect.objectContaining({ state: 'waiting', shown: expect.objectContaining({ classId: 3 }) })]));
    fireEvent.press(screen.getByTestId('sheet-close'));
    await idle();
    expect(currentSnackBar()).toBeUndefined();

    mockBackend.insertError = null;
    fetchSpy.mockClear();
    await act(() => pendingPhotos.run('u1'));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(mockBackend.inserted.map((r) => r.class_id)).toEqual([3]);
    expect(pendingPhotos.list()).toEqual([]);
  });
});

describe('the look-ups', () => {
  const answerOf = (classId: number) => async () =>
    new Response(JSON.stringify({ inference_id: `i${classId}`, predictions: [{ class_id: classId, confidence: 0.9 }] }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });

  it('read each table of the knowledge base once for several detections, which it answers even when the tables cannot be read again', async () => {
    await detectWithGallery();
    expect(await screen.findByTestId('disease-name')).toHaveTextContent('Septoriose');
    fireEvent.press(screen.getByTestId('sheet-close'));
    await idle();
    mockBackend.queryError = { message: 'panne' };
    fetchSpy.mockImplementation(answerOf(5));
    await detectWithGallery();
    expect(await screen.findByTestId('disease-name')).toHaveTextContent('Mildiou');
    fireEvent.press(screen.getByTestId('sheet-close'));
    await idle();
    expect([...mockBackend.reads].sort()).toEqual(['classes', 'pathogen_images', 'pathogens']);
    expect(mockBackend.inserted.map((r) => r.class_id)).toEqual([3, 5]);
  });
});

describe('a detection service that gives no answer', () => {
  it.each<[string, () => Promise<Response>, string]>([
    ['no network', async () => Promise.reject(new TypeError('Network request failed')), queuedMessage],
    ['a failing service', async () => new Response('{"error":"down"}', { status: 500, headers: { 'Content-Type': 'application/json' } }), serviceDownMessage],
  ])('%s: the farmer is told so and the photo, already up, waits with the pending photos; no sheet, no row', async (_how, answer, notice) => {
    fetchSpy.mockImplementation(answer);
    await detectWithGallery();
    await idle();
    await waitFor(() => expect(currentSnackBar()?.text).toBe(notice));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(screen.queryByTestId('detection-progress')).toBeNull();
    expect(mockBackend.inserted).toEqual([]);
    expect([FFAppState.instance.varClassId, FFAppState.instance.varModelOutput]).toEqual([0, '']);
    const [entry] = pendingPhotos.list();
    expect(pendingPhotos.list()).toHaveLength(1);
    expect(entry!.photoUrl).toBe(`https://stockage.invalid/images/uploaded_img_plant/u1/${entry!.id}.jpg`);

    // The service is back: the photo is analysed from its address, without a second upload.
    fetchSpy.mockImplementation(async () => new Response(JSON.stringify(sure), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    await act(() => pendingPhotos.run('u1'));
    expect(mockBackend.inserted).toEqual([expect.objectContaining({ id: entry!.id, class_id: 3, photo_url: entry!.photoUrl })]);
    expect(pendingPhotos.list()).toEqual([]);
  });

  it('"Annuler" during the analysis ends the flow: no sheet, no row, "Détecter" free again', async () => {
    fetchSpy.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    await detectWithGallery();
    expect(await screen.findByText('Analyse en cours…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detection-cancel'));
    await idle();
    expect(screen.queryByTestId('detection-progress')).toBeNull();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(currentSnackBar()).toBeUndefined();
    expect(mockBackend.inserted).toEqual([]);
    fireEvent.press(screen.getByTestId('accueil-detect'));
    expect(await screen.findByTestId('source-photoGallery')).toBeTruthy();
  });
});

describe('a result sheet below a nested flow', () => {
  const answerOf = (classId: number, confidence: number) =>
    new Response(JSON.stringify({ inference_id: `i${classId}`, predictions: [{ class_id: classId, confidence }] }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });

  it('from the uncertain sheet, a second photo completes its detection: one answer of both photos, in its row, and both sheets close after', async () => {
    fetchSpy.mockImplementationOnce(async () => answerOf(3, 0.3)).mockImplementationOnce(async () => answerOf(5, 0.9));
    await detectWithGallery();
    const first = await screen.findByTestId('detect-disease-incertain-sheet');
    await waitFor(() => expect(within(first).getAllByTestId('candidate-name').map((n) => n.props.children)).toEqual(['Septoriose']));
    fireEvent.press(within(first).getAllByTestId('candidate')[0]!);
    expect(mockPushNamed).toHaveBeenCalledWith('PageMaladie', { queryParameters: { classId: '3' } });

    fireEvent.press(within(first).getByTestId('sheet-retake'));
    fireEvent.press(await screen.findByTestId('source-photoGallery'));
    // class 5 at 0.9 and 0, class 3 at 0.3 and 0: late blight first, still in doubt
    await waitFor(() => expect(screen.getAllByTestId('detect-disease-incertain-sheet')).toHaveLength(2));
    const both = screen.getAllByTestId('detect-disease-incertain-sheet')[1]!;
    await waitFor(() => expect(within(both).getAllByTestId('candidate-name').map((n) => n.props.children)).toEqual(['Mildiou', 'Septoriose']));
    // The first row is written again under its own id (the back end then updates it), with both photos in its answer.
    await waitFor(() => expect(mockBackend.inserted).toHaveLength(2));
    const [row1, row2] = mockBackend.inserted;
    expect([row2!.id, row1!.class_id, row2!.class_id, row2!.photo_url]).toEqual([row1!.id, 3, 5, row1!.photo_url]);
    expect(row2!.model_output).toMatch(/^\{predictions: \[\{class_id: 5, confidence: 0\.45\}, \{class_id: 3, confidence: 0\.15\}\], photos: \[\{photo_url: /);

    const closes = within(both).getAllByTestId('sheet-close');
    fireEvent.press(closes[0]!);
    await waitFor(() => expect(screen.queryAllByTestId('bottom-sheet')).toHaveLength(0));
    await waitFor(() => expect(FFAppState.instance.varCommonName).toBe(''));
  });

  it('from the error sheet, a new photo is a detection of its own, shown on top of it', async () => {
    fetchSpy.mockImplementationOnce(async () => answerOf(-1, 0.9)).mockImplementationOnce(async () => answerOf(5, 0.9));
    await detectWithGallery();
    const error = await screen.findByTestId('detect-disease-error-sheet');
    fireEvent.press(within(error).getByTestId('sheet-retake'));
    fireEvent.press(await screen.findByTestId('source-photoGallery'));
    const sure = await screen.findByTestId('detect-disease-sheet');
    expect(within(sure).getByTestId('disease-name')).toHaveTextContent('Mildiou');
    fireEvent.press(within(sure).getByTestId('sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('detect-disease-sheet')).toBeNull());
    await waitFor(() => expect(mockBackend.inserted.map((r) => r.class_id)).toEqual([-1, 5]));
    expect(new Set(mockBackend.inserted.map((r) => r.id)).size).toBe(2);
    expect(screen.getByTestId('detect-disease-error-sheet')).toBeTruthy();
  });
});

describe('photos that wait for the network', () => {
  const picked = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]; // the picker's base64 'iVBORw0K'
  const setOnline = (online: boolean) => Object.defineProperty(globalThis.navigator, 'onLine', { value: online, configurable: true });
  beforeEach(() => void (mockBackend.tables.classes = [{ id: 3, pathogen_id: 'p3' }]));
  afterEach(() => setOnline(true));

  it.each([
    ['taken with no network', () => setOnline(false), false],
    ['whose upload the network cut', () => void (mockBackend.uploadError = { name: 'StorageUnknownError', message: 'Failed to fetch' }), false],
  ])('a photo %s is kept with the notice, then analysed, stored once and offered in its sheet', async (_case, cut, uploaded) => {
    cut();
    await detectWithGallery();
    await idle();
    expect(currentSnackBar()?.text).toBe(queuedMessage);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(mockBackend.inserted).toEqual([]);
    const [entry] = pendingPhotos.list();
    expect(pendingPhotos.list()).toHaveLength(1);
    expect(entry).toMatchObject({ variant: 'homeDetect', state: 'waiting', extension: 'jpg' });
    expect(Boolean(entry!.photoUrl)).toBe(uploaded);
    const kept = await pendingStore.get(entry!.id);
    expect([...kept!.bytes]).toEqual(picked);

    // The network is back.
    setOnline(true);
    mockBackend.uploadError = null;
    const results: string[] = [];
    const stop = onPendingResult((_p, r) => results.push(resultMessage(r)));
    await act(() => pendingPhotos.run('u1'));
    stop();

    expect(results).toEqual(['Photo en attente analysée : Septoriose']);
    expect(mockBackend.inserted).toEqual([expect.objectContaining({ id: entry!.id, class_id: 3 })]);
    expect(pendingPhotos.list()).toEqual([]);
    expect(await pendingStore.get(entry!.id)).toBeUndefined();
  });

  it('a kept photo the service refuses leaves the queue, stores nothing and offers the error sheet', async () => {
    setOnline(false);
    await detectWithGallery();
    await idle();
    expect(pendingPhotos.list()).toHaveLength(1);

    setOnline(true);
    fetchSpy.mockImplementation(async () => new Response(JSON.stringify({ error: 'image illisible' }), { status: 400, headers: { 'Content-Type': 'application/json' } }));
    const results: PendingResult[] = [];
    const stop = onPendingResult((_p, r) => results.push(r));
    await act(() => pendingPhotos.run('u1'));
    stop();

    expect(results.map(resultMessage)).toEqual([unidentifiedPendingMessage]);
    expect(mockBackend.inserted).toEqual([]);
    expect(pendingPhotos.list()).toEqual([]);
    await act(async () => void openPendingResult(results[0]!));
    expect(await screen.findByTestId('detect-disease-error-sheet')).toBeTruthy();
  });

  it('the snack bar of an analysed photo opens its sheet with its own values', async () => {
    const result: PendingResult = {
      outcome: 'sure',
      classId: 3,
      confidence: 0.9,
      modelOutput: '{}',
      stored: true,
      photoUrl: 'https://stockage.invalid/images/p.jpg',
      commonName: 'Septoriose',
      imageUrl: '',
      symptoms: 'Taches',
      organicControl: '',
      chemicalControl: '',
    };
    await act(async () => void openPendingResult(result));
    expect(await screen.findByText('Septoriose')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-close'));
    await waitFor(() => expect(FFAppState.instance.varCommonName).toBe(''));
  });

  const service: PendingResult = {
    outcome: 'sure',
    classId: 3,
    confidence: 0.9,
    modelOutput: '{}',
    stored: true,
    photoUrl: '',
    commonName: 'Septoriose',
    imageUrl: '',
    symptoms: '',
    organicControl: '',
    chemicalControl: '',
  };
  it.each<[string, Partial<PendingResult> | undefined, string]>([
    ['not diagnosed on the phone', undefined, 'Photo en attente analysée : Septoriose'],
    ['diagnosed alike on the phone', { confidence: 0.88 }, 'Photo en attente analysée : Septoriose'],
    ['named another disease on the phone', { classId: 5, commonName: 'Mildiou' }, 'Le diagnostic a été mis à jour. Nouvelle analyse : Septoriose'],
    ['diagnosed uncertain on the phone', { outcome: 'uncertain', confidence: 0.45 }, 'Le diagnostic a été mis à jour. Nouvelle analyse : Septoriose'],
    ['not recognised on the phone', { outcome: 'unidentified', classId: -1, commonName: '' }, 'Le diagnostic a été mis à jour. Nouvelle analyse : Septoriose'],
  ])('the service\'s answer for a photo %s gets its snack bar text', (_case, onPhone, message) => {
    const phoneDetection = onPhone && { ...service, ...onPhone, stored: false, onPhone: true };
    expect(pendingResultMessage({ phoneDetection }, service)).toBe(message);
  });

  it.each<[string, Partial<PendingResult>, string]>([
    ['not recognised', { outcome: 'unidentified', classId: -1, commonName: '' }, 'photo non reconnue'],
    ['uncertain', { outcome: 'uncertain', confidence: 0.45 }, 'Septoriose (incertain)'],
  ])('an update to a photo %s says so', (_case, fromService, found) => {
    const phoneDetection = { ...service, classId: 5, commonName: 'Mildiou', stored: false, onPhone: true };
    expect(pendingResultMessage({ phoneDetection }, { ...service, ...fromService })).toBe(`Le diagnostic a été mis à jour. Nouvelle analyse : ${found}`);
  });
});
