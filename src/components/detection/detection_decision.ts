import { getJsonField } from '../../ff/ff_util';

/**
 * The four ways a detection starts: "Détecter" and the camera button of the home screen;
 * "Prendre une nouvelle photo" of the error sheet, and the same of the uncertain sheet.
 */
export type Variant = 'homeDetect' | 'homeCamera' | 'errorSheetRetake' | 'uncertainSheetRetake';

/**
 * Pending photos kept on the phone by earlier versions of the app name their variant by a
 * letter, in the order of `Variant`.
 */
const lettered: Readonly<Record<string, Variant>> = { A: 'homeDetect', B: 'homeCamera', C: 'errorSheetRetake', D: 'uncertainSheetRetake' };
const variants: readonly string[] = Object.values(lettered);

/**
 * The variant a kept pending photo names, under either spelling. A value this app never
 * wrote counts as "Détecter", the home screen's own way, so that the photo is still analysed.
 */
export function storedVariant(stored: unknown): Variant {
  if (typeof stored !== 'string') return 'homeDetect';
  if (variants.includes(stored)) return stored as Variant;
  return Object.hasOwn(lettered, stored) ? lettered[stored]! : 'homeDetect';
}

/** Whether the variant asks through `DodovidururoCall` (an `ApiCallResponse`) rather than `sendImageToModel`. */
export function usesApiCall(variant: Variant): boolean {
  return variant === 'homeDetect' || variant === 'homeCamera';
}

/** Thresholds of the confidence. */
export const uncertainFrom = 0.2;
export const sureFrom = 0.5;
/** Classes of healthy plants, shown as "no disease" by the home screen's variants. */
export const healthyClasses: readonly number[] = [17, 18, 19];

const confidencePath = '$.predictions[0].confidence';
const classIdPath = '$.predictions[0].class_id';

/**
 * A decoded answer written out as text: objects "{key: value, …}" in their order, lists
 * "[a, b]", texts without quotes, whole numbers as integers (a decoded number does not
 * know whether the service wrote 1 or 1.0), other numbers in their shortest form
 * (1e-7, 1e+21), true/false/null as words.
 */
export function answerText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return '[' + value.map(answerText).join(', ') + ']';
  if (typeof value === 'object') {
    return '{' + Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${answerText(v)}`).join(', ') + '}';
  }
  return String(value);
}

/** What a detection's answer says, as the flow keeps it. */
export interface Reading {
  classId: number;
  confidence: number;
  /** The answer text stored as `model_output`. */
  modelOutput: string;
}

/** What `DodovidururoCall` answered (the fields of an `ApiCallResponse` the flow reads). */
export interface CallAnswer {
  jsonBody: unknown;
  succeeded: boolean;
}

const noAnswer = (modelOutput: string): Reading => ({ classId: -1, confidence: -1, modelOutput });

/** A confidence is usable when it is a finite number, a class id when it is a whole number. */
function usable(body: unknown, modelOutput: string): Reading {
  const confidence = getJsonField(body, confidencePath);
  const classId = getJsonField(body, classIdPath);
  if (typeof confidence !== 'number' || !Number.isFinite(confidence)) return noAnswer(modelOutput);
  if (typeof classId !== 'number' || !Number.isInteger(classId)) return noAnswer(modelOutput);
  return { classId, confidence, modelOutput };
}

/**
 * Reads the service's answer. A failed call, a failure text of `sendImageToModel`, or an
 * answer without a usable first prediction gives class -1 (the error sheet, nothing stored).
 */
export function readAnswer(variant: Variant, result: CallAnswer | Record<string, unknown> | string | undefined): Reading {
  if (usesApiCall(variant)) {
    const response = result as CallAnswer | undefined;
    const body = response?.jsonBody;
    const modelOutput = body === undefined ? '' : answerText(body);
    if (response !== undefined && !response.succeeded) return noAnswer(modelOutput);
    return usable(body, modelOutput);
  }
  return usable(result, result === undefined ? '' : answerText(result));
}

/**
 * Which sheet a reading leads to: `failed` — the error sheet, nothing stored; `noDisease`
 * — the error sheet (not draggable), the row stored; `uncertain` and `sure` — the look-up,
 * then their sheet, the row stored.
 */
export type Outcome = 'failed' | 'noDisease' | 'uncertain' | 'sure';

export function decide(variant: Variant, reading: Pick<Reading, 'classId' | 'confidence'>): Outcome {
  if (reading.classId === -1) return 'failed';
  if (reading.confidence < uncertainFrom) return 'noDisease';
  if (usesApiCall(variant) && healthyClasses.includes(reading.classId)) return 'noDisease';
  if (reading.confidence < sureFrom) return 'uncertain';
  return 'sure';
}

/** Whether the detection of this outcome is kept as a `user_detections` row. */
export function storesRow(outcome: Outcome): boolean {
  return outcome !== 'failed';
}
