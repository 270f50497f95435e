import React from 'react';

import { FFAppState } from '../../app_state';
import { currentUserUid } from '../../auth/supabase_auth/auth_util';
import { DodovidururoCall } from '../../backend/api_requests/api_calls';
import { isUnreachable, problemMessage, problemOf, type ApiProblem } from '../../backend/api_requests/api_problem';
import { UserDetectionsTable } from '../../backend/supabase/database/database';
import { lookUpDisease, refreshKnowledgeBase } from '../../backend/supabase/knowledge_base';
import { uploadSupabaseStorageFiles } from '../../backend/supabase/storage/storage';
import { detectImage } from '../../custom_code/actions/send_image_to_model';
import { showModalBottomSheet } from '../../ff/bottom_sheet';
import { debugLog } from '../../ff/log';
import { isOnline } from '../../ff/network_state';
import { hideCurrentSnackBar, showSnackBar } from '../../ff/snackbar';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from '../../ff/upload_data';
import { DetectDiseaseErrorWidget } from '../detect_disease_error_widget';
import { DetectDiseaseIncertainWidget } from '../detect_disease_incertain_widget';
import { DetectDiseaseWidget } from '../detect_disease_widget';
import { decide, readAnswer, storesRow, usesApiCall, type Outcome, type Variant } from './detection_decision';
import { percentOf, setDetectionStage } from './detection_progress';
import { queuePhoto } from './pending_photos';
import { shownDetection, type FlowHolder, type ShownDetection } from './shown_detection';

export type { Variant } from './detection_decision';

export const uploadFailedMessage = problemMessage('upload', 'offline');
/** Shown when the detection service gave no answer or failed itself; nothing is stored then. */
export const detectionUnreachableMessage = problemMessage('detection', 'offline');
/** How long the messages of a failed call stay: long enough to be read on a small screen. */
const failureSnackMs = 8000;
export const lookupFailedMessage = 'Une erreur est survenue. Réessayez.';
export const insertFailedMessage = "La détection n'a pas pu être enregistrée.";

/** Heights of the three result sheets. */
export const sheetHeights = { sure: 340, uncertain: 520, error: 260 } as const;

const resultSheets = { sure: DetectDiseaseWidget, uncertain: DetectDiseaseIncertainWidget, error: DetectDiseaseErrorWidget } as const;

export function showResultSheet(kind: keyof typeof resultSheets, enableDrag: boolean, detection: ShownDetection): Promise<unknown> {
  const Component = resultSheets[kind];
  return showModalBottomSheet(() => <Component detection={detection} retake={runDetectionFlow} />, {
    height: sheetHeights[kind],
    enableDrag,
    transparent: true,
  });
}

/** Empties the detection fields of the shared state. */
export function clearDetectionState(state: FFAppState = FFAppState.instance): void {
  state.varCommonName = '';
  state.varImageUrl = '';
  state.varSymptoms = '';
  state.varOrganicControl = '';
  state.varChemicalControl = '';
  state.varClassId = 0;
  state.varConfidence = 0;
  state.varModelOutput = '';
}

/** Looks the class up down to its disease texts; false when the class or its disease is unknown. */
async function lookUp(holder: FlowHolder, classId: number, state: FFAppState): Promise<boolean> {
  const found = await lookUpDisease(classId);
  holder.classRows = found.classRows;
  if (found.pathogenRows === undefined) return false;
  holder.pathogenRows = found.pathogenRows;
  const pathogen = holder.pathogenRows[0];
  if (pathogen === undefined) return false;
  holder.imageRows = found.imageRows ?? [];
  state.varCommonName = pathogen.commonName ?? '';
  state.varImageUrl = holder.imageRows[0]?.imageUrl ?? '';
  state.varSymptoms = pathogen.symptoms ?? '';
  state.varOrganicControl = pathogen.organicControl ?? '';
  state.varChemicalControl = pathogen.chimicalControl ?? '';
  return true;
}

function snack(text: string, durationMs?: number): void {
  hideCurrentSnackBar();
  showSnackBar(text, durationMs);
}

/** What one run of the flow came to (for the callers' tests and logs). */
export type FlowEnd = 'noPhoto' | 'uploadFailed' | 'unreachable' | 'cancelled' | 'lookupFailed' | 'insertFailed' | 'queued' | Outcome;

/**
 * One detection: photo, upload, service call, decision, result sheet, stored row, cleared
 * state. `rebuild` renders the screen or component the flow runs in again.
 */
export async function runDetectionFlow(variant: Variant, holder: FlowHolder, rebuild: () => void): Promise<FlowEnd> {
  flowsRunning += 1;
  const run = new AbortController();
  try {
    return await detectionFlow(variant, holder, rebuild, run);
  } finally {
    setDetectionStage(run, { kind: 'idle' });
    flowsRunning -= 1;
  }
}

// Flows run on after the screen or sheet that started them is gone (another tab, a closed
// sheet), so whether one runs is known here, for the whole app, not by a screen's model.
let flowsRunning = 0;

/** Whether a detection flow is running anywhere in the app (the shared detection fields are in use). */
export function detectionFlowRunning(): boolean {
  return flowsRunning > 0;
}

async function detectionFlow(variant: Variant, holder: FlowHolder, rebuild: () => void, run: AbortController): Promise<FlowEnd> {
  const state = FFAppState.instance;
  const { signal } = run;
  const cancel = () => run.abort();

  // Photo and upload: without an accepted photo there is nothing to analyse.
  const files = await selectMediaWithSourceBottomSheet();
  if (!files || files.length === 0 || !files.every((f) => validateFileFormat(f.storagePath))) return 'noPhoto';
  // Without network the photo waits on the phone; so does one whose send the network cut.
  if (!isOnline()) return (await queuePhoto(variant, files[0]!)) ? 'queued' : 'uploadFailed';
  // The look-ups are answered from the knowledge base: it is brought up to date while the
  // photo goes up and is analysed, not after.
  refreshKnowledgeBase();
  setDetectionStage(run, { kind: 'uploading', percent: 0 }, cancel);
  try {
    const urls = await uploadSupabaseStorageFiles(files, {
      signal,
      onProgress: (sent, total) => {
        if (!signal.aborted) setDetectionStage(run, { kind: 'uploading', percent: percentOf(sent, total) });
      },
    });
    if (signal.aborted) return 'cancelled';
    holder.photoUrl = urls[0] ?? '';
  } catch (error) {
    // "Annuler" during the upload: the flow ends as if it had not started.
    if (signal.aborted) return 'cancelled';
    debugLog('photo upload failed:', error);
    const problem = problemOf(error);
    if ((problem === 'offline' || problem === 'timeout') && (await queuePhoto(variant, files[0]!))) return 'queued';
    snack(problemMessage('upload', problem), failureSnackMs);
    return 'uploadFailed';
  }
  rebuild();
  const photoUrl = holder.photoUrl;

  // Service call and reading of the answer.
  setDetectionStage(run, { kind: 'analysing' }, cancel);
  let problem: ApiProblem | undefined;
  if (usesApiCall(variant)) {
    const response = await DodovidururoCall.call(photoUrl, { signal });
    holder.serviceResult = response;
    problem = response.problem;
  } else {
    const outcome = await detectImage(photoUrl, { signal });
    holder.serviceResult = outcome.result;
    problem = outcome.problem;
  }
  if (signal.aborted) {
    rebuild();
    return 'cancelled';
  }
  // No answer, or the service failed itself: that says nothing about the plant, so no
  // sheet claims anything about it and nothing is stored.
  if (isUnreachable(problem)) {
    snack(problemMessage('detection', problem!), failureSnackMs);
    rebuild();
    return 'unreachable';
  }
  const reading = readAnswer(variant, holder.serviceResult as never);
  state.varConfidence = reading.confidence;
  state.varModelOutput = reading.modelOutput;
  state.varClassId = reading.classId;
  rebuild();

  // Decision and result sheet.
  let outcome = decide(variant, reading);
  if (outcome === 'uncertain' || outcome === 'sure') {
    let found: boolean;
    try {
      found = await lookUp(holder, reading.classId, state);
    } catch (error) {
      debugLog('detection look-up failed:', error);
      snack(lookupFailedMessage);
      clearDetectionState(state);
      rebuild();
      return 'lookupFailed';
    }
    if (!found) outcome = 'noDisease';
  }
  if (signal.aborted) {
    clearDetectionState(state);
    rebuild();
    return 'cancelled';
  }
  // From here the result is known: the sheet shows it and the detection is kept.
  setDetectionStage(run, { kind: 'idle' });
  const detection = shownDetection(state, photoUrl);
  if (outcome === 'failed') await showResultSheet('error', true, detection);
  else if (outcome === 'noDisease') await showResultSheet('error', false, detection);
  else await showResultSheet(outcome, true, detection);
  rebuild();

  // The detection is kept, with this flow's own values.
  let end: FlowEnd = outcome;
  if (storesRow(outcome)) {
    try {
      await new UserDetectionsTable().insert({
        user_id: currentUserUid(),
        photo_url: photoUrl,
        model_output: reading.modelOutput,
        class_id: reading.classId,
      });
    } catch (error) {
      debugLog('detection insert failed:', error);
      snack(insertFailedMessage);
      end = 'insertFailed';
    }
  }

  // Clearing.
  clearDetectionState(state);
  rebuild();
  return end;
}
