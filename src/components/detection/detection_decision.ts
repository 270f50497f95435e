import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { ApiProblem } from '../../ff/api_problem';
import type { DetectImageOutcome } from '../../custom_code/actions/send_image_to_model';
import { getJsonField } from '../../ff/json_field';
import { answerRule } from '../../backend/api_requests/answer_rule';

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

/** Thresholds of the confidence, from the model's description: below the first the photo is not identified. */
export const uncertainFrom = answerRule.thresholds.recognised;
export const sureFrom = answerRule.thresholds.sure;
/** Classes of healthy plants, from the model's description. */
export const healthyClasses: readonly number[] = answerRule.healthy_class_ids;
/** The class id of a detection that named nothing the farmer can be shown. */
export const unidentifiedClass = -1;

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

/**
 * The confidence of the first prediction in an answer text of `answerText`; undefined when
 * the text holds none. Rows stored before a photo not identified was stored as class -1
 * are read by it.
 */
export function storedConfidence(modelOutput: string | undefined): number | undefined {
  const first = /predictions: \[\{([^{}]*)\}/.exec(modelOutput ?? '')?.[1];
  const text = first === undefined ? undefined : /(?:^|, )confidence: ([^,]*)(?:,|$)/.exec(first)?.[1];
  if (text === undefined) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * What the detection service said about a photo, whichever call asked it:
 * `prediction` — its first prediction, usable (a whole class id, a finite confidence);
 * `unreadable` — it answered, but nothing that names a class: a refusal (4xx), an error
 * body, no prediction; `unavailable` — no answer, none in time, or the service failed
 * itself (5xx): nothing is known of the photo yet. `modelOutput` is the answer as text,
 * as it is stored.
 */
export type Reading =
  | { kind: 'prediction'; classId: number; confidence: number; modelOutput: string; predictions: Scored[] }
  | { kind: 'unreadable'; modelOutput: string }
  | { kind: 'unavailable'; problem: ApiProblem };

function unavailable(problem: ApiProblem | undefined): problem is 'offline' | 'timeout' | 'server' {
  return problem === 'offline' || problem === 'timeout' || problem === 'server';
}

/** A prediction: a class, its confidence, and the service's name of the class when it gave one. */
export interface Scored {
  class_id: number;
  class?: string;
  confidence: number;
}

/**
 * The usable predictions of a decoded answer, as it ranks them: every output class of the
 * model from current services, three from older ones, one from a sample or a test.
 */
export function predictionsOf(body: unknown): Scored[] {
  const list = getJsonField(body, '$.predictions');
  if (!Array.isArray(list)) return [];
  return list.flatMap((p: unknown) => {
    const { class_id, class: label, confidence } = (p ?? {}) as { class_id?: unknown; class?: unknown; confidence?: unknown };
    if (typeof class_id !== 'number' || !Number.isInteger(class_id) || typeof confidence !== 'number' || !Number.isFinite(confidence)) return [];
    return [typeof label === 'string' ? { class_id, class: label, confidence } : { class_id, confidence }];
  });
}

/** The first prediction of a decoded answer, when it is usable. */
export function readBody(body: unknown, modelOutput: string): Reading {
  const confidence = getJsonField(body, confidencePath);
  const classId = getJsonField(body, classIdPath);
  if (typeof confidence !== 'number' || !Number.isFinite(confidence)) return { kind: 'unreadable', modelOutput };
  if (typeof classId !== 'number' || !Number.isInteger(classId)) return { kind: 'unreadable', modelOutput };
  return { kind: 'prediction', classId, confidence, modelOutput, predictions: predictionsOf(body) };
}

/** What `DodovidururoCall` answered, read. */
export function readCallResponse(response: ApiCallResponse): Reading {
  if (unavailable(response.problem)) return { kind: 'unavailable', problem: response.problem };
  const body = response.jsonBody;
  const modelOutput = body === undefined ? '' : answerText(body);
  if (!response.succeeded) return { kind: 'unreadable', modelOutput };
  return readBody(body, modelOutput);
}

/** What `sendImageToModel` answered (with its kind of failure), read. */
export function readDetectImage(outcome: DetectImageOutcome): Reading {
  if (unavailable(outcome.problem)) return { kind: 'unavailable', problem: outcome.problem };
  const modelOutput = answerText(outcome.result);
  if (typeof outcome.result === 'string') return { kind: 'unreadable', modelOutput };
  return readBody(outcome.result, modelOutput);
}

/**
 * What the farmer is shown of an answer: `sure` — a disease of the knowledge base at 0.5 or
 * more; `healthy` — a healthy class at 0.5 or more ("Aucune maladie détectée..."); `uncertain`
 * — any class of the knowledge base, a healthy one included, from 0.2; `unidentified` — nothing the photo could be named by
 * ("Photo non reconnue"): class -1, a confidence below 0.2, a class the knowledge base
 * does not describe, or an answer without a usable prediction.
 */
export type Outcome = 'sure' | 'uncertain' | 'healthy' | 'unidentified';

/** The outcome of a reading, given whether the knowledge base describes its class. */
export function decide(reading: Reading, known: (classId: number) => boolean): Outcome {
  if (reading.kind !== 'prediction') return 'unidentified';
  if (reading.classId === unidentifiedClass || reading.confidence < uncertainFrom) return 'unidentified';
  if (!known(reading.classId)) return 'unidentified';
  // Below the sure threshold nothing is claimed, a healthy plant no more than a disease: the
  // farmer compares the likely classes instead.
  if (reading.confidence < sureFrom) return 'uncertain';
  return healthyClasses.includes(reading.classId) ? 'healthy' : 'sure';
}

/**
 * Whether a detection is kept as a `user_detections` row: every answer that said something
 * of the photo, identified or not. A refusal or an answer without a prediction leaves no row.
 */
export function storesRow(reading: Reading): boolean {
  return reading.kind === 'prediction';
}
