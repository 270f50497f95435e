import React from 'react';

import { FFAppState } from '../../app_state';
import { currentUserUid } from '../../auth/supabase_auth/auth_util';
import { DodovidururoCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import {
  ClassesTable,
  PathogenImagesTable,
  PathogensTable,
  UserDetectionsTable,
  type ClassesRow,
  type PathogenImagesRow,
  type PathogensRow,
} from '../../backend/supabase/database/database';
import { uploadSupabaseStorageFiles } from '../../backend/supabase/storage/storage';
import { sendImageToModel } from '../../custom_code/actions/send_image_to_model';
import { showModalBottomSheet } from '../../ff/bottom_sheet';
import { debugLog } from '../../ff/log';
import { isNetworkFailure, isOnline } from '../../ff/network_state';
import { hideCurrentSnackBar, showSnackBar } from '../../ff/snackbar';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from '../../ff/upload_data';
import { decide, readAnswer, storesRow, usesApiCall, type Outcome, type Variant } from './detection_decision';
import { queuePhoto } from './pending_photos';

export type { Variant } from './detection_decision';

export const uploadFailedMessage = "L'envoi de la photo a échoué. Vérifiez votre connexion et réessayez.";
export const lookupFailedMessage = 'Une erreur est survenue. Réessayez.';
export const insertFailedMessage = "La détection n'a pas pu être enregistrée.";

/** Heights of the three result sheets. */
export const sheetHeights = { sure: 340, uncertain: 520, error: 260 } as const;

/** What a flow keeps of its detection in the screen's or the component's model. */
export interface FlowHolder {
  /** Public address of the last photo this holder's flow uploaded ("" before the first). */
  photoUrl: string;
  /** The service's last answer: an `ApiCallResponse` (A, B) or the result of `sendImageToModel` (C, D). */
  serviceResult: ApiCallResponse | Record<string, unknown> | string | undefined;
  classRows?: ClassesRow[];
  pathogenRows?: PathogensRow[];
  imageRows?: PathogenImagesRow[];
}

/** The three result components; the components module hands them over (they start flows too). */
export interface ResultSheets {
  sure: React.ComponentType;
  uncertain: React.ComponentType;
  error: React.ComponentType;
}

let resultSheets: ResultSheets | undefined;

export function registerResultSheets(sheets: ResultSheets): void {
  resultSheets = sheets;
}

export function showResultSheet(kind: keyof ResultSheets, enableDrag: boolean): Promise<unknown> {
  const Component = resultSheets?.[kind];
  if (!Component) {
    debugLog(`result sheet ${kind} is not registered`);
    return Promise.resolve(undefined);
  }
  return showModalBottomSheet(() => <Component />, { height: sheetHeights[kind], enableDrag, transparent: true });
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
  holder.classRows = await new ClassesTable().queryRows((q) => q.eq('id', classId));
  const pathogenId = holder.classRows[0]?.pathogenId;
  if (pathogenId === undefined) return false;
  holder.pathogenRows = await new PathogensTable().queryRows((q) => q.eq('id', pathogenId));
  const pathogen = holder.pathogenRows[0];
  if (pathogen === undefined) return false;
  holder.imageRows = await new PathogenImagesTable().queryRows((q) => q.eq('pathogen_id', pathogen.id));
  state.varCommonName = pathogen.commonName ?? '';
  state.varImageUrl = holder.imageRows[0]?.imageUrl ?? '';
  state.varSymptoms = pathogen.symptoms ?? '';
  state.varOrganicControl = pathogen.organicControl ?? '';
  state.varChemicalControl = pathogen.chimicalControl ?? '';
  return true;
}

function snack(text: string): void {
  hideCurrentSnackBar();
  showSnackBar(text);
}

/** What one run of the flow came to (for the callers' tests and logs). */
export type FlowEnd = 'noPhoto' | 'uploadFailed' | 'lookupFailed' | 'insertFailed' | 'queued' | Outcome;

/**
 * One detection: photo, upload, service call, decision, result sheet, stored row, cleared
 * state. `rebuild` renders the screen or component the flow runs in again.
 */
export async function runDetectionFlow(variant: Variant, holder: FlowHolder, rebuild: () => void): Promise<FlowEnd> {
  flowsRunning += 1;
  try {
    return await detectionFlow(variant, holder, rebuild);
  } finally {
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

async function detectionFlow(variant: Variant, holder: FlowHolder, rebuild: () => void): Promise<FlowEnd> {
  const state = FFAppState.instance;

  // 1–2. Photo and upload: without an accepted photo there is nothing to analyse.
  const files = await selectMediaWithSourceBottomSheet();
  if (!files || files.length === 0 || !files.every((f) => validateFileFormat(f.storagePath))) return 'noPhoto';
  // Without network the photo waits on the phone; so does one whose send the network cut.
  if (!isOnline()) return (await queuePhoto(variant, files[0]!)) ? 'queued' : 'uploadFailed';
  try {
    const urls = await uploadSupabaseStorageFiles(files);
    holder.photoUrl = urls[0] ?? '';
  } catch (error) {
    debugLog('photo upload failed:', error);
    if (isNetworkFailure(error) && (await queuePhoto(variant, files[0]!))) return 'queued';
    snack(uploadFailedMessage);
    return 'uploadFailed';
  }
  rebuild();
  const photoUrl = holder.photoUrl;

  // 3–4. Service call and reading of the answer.
  holder.serviceResult = usesApiCall(variant) ? await DodovidururoCall.call(photoUrl) : await sendImageToModel(photoUrl);
  if (isNetworkFailure(holder.serviceResult) && (await queuePhoto(variant, files[0]!, photoUrl))) return 'queued';
  const reading = readAnswer(variant, holder.serviceResult as never);
  state.varConfidence = reading.confidence;
  state.varModelOutput = reading.modelOutput;
  state.varClassId = reading.classId;
  rebuild();

  // 5. Decision and result sheet.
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
  if (outcome === 'failed') await showResultSheet('error', true);
  else if (outcome === 'noDisease') await showResultSheet('error', false);
  else await showResultSheet(outcome, true);
  rebuild();

  // 6. The detection is kept, with this flow's own values.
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

  // 7. Clearing.
  clearDetectionState(state);
  rebuild();
  return end;
}
