import { storedConfidence, sureFrom, uncertainFrom, unidentifiedClass } from '../../components/detection/detection_decision';
import { FFModel } from '../../ff/ff_model';
import { maybeHandleOverflow, textOrDefault } from '../../ff/ff_util';

export class MesDetectionsModel extends FFModel {}

/** Most characters of a disease summary shown in a history item before it is cut. */
export const summaryMaxChars = 70;

/** What an item shows of a detection whose photo was not identified. */
export const unidentifiedTexts = { name: 'Non identifiée', summary: 'Photo non reconnue' } as const;

/**
 * Whether a stored detection was shown as a disease (or a healthy plant) rather than as a
 * photo not identified: its class names a pathogen of the knowledge base, and its answer,
 * when it says so, was at 0.2 or more (rows stored before class -1 marked the photos not
 * identified kept the answered class).
 */
export function wasIdentified(row: { classId?: number; modelOutput?: string }, pathogen: object | undefined): boolean {
  if (row.classId === undefined || row.classId === unidentifiedClass || pathogen === undefined) return false;
  const confidence = storedConfidence(row.modelOutput);
  return confidence === undefined || confidence >= uncertainFrom;
}

/**
 * Whether a stored detection was not sure ("Prédiction incertaine..."): identified, and
 * answered below the sure threshold, a healthy plant as much as a disease. Rows whose answer
 * says no confidence are not marked.
 */
export function wasUncertain(row: { classId?: number; modelOutput?: string }, pathogen: object | undefined): boolean {
  if (!wasIdentified(row, pathogen)) return false;
  const confidence = storedConfidence(row.modelOutput);
  return confidence !== undefined && confidence < sureFrom;
}

/** The mark of a detection shown in doubt, beside its name in the history. */
export const uncertainMark = 'Incertain';

/** What an item shows of its disease: the name and the start of the summary, or placeholders. */
export function itemTexts(pathogen: { commonName?: string; summary?: string } | undefined): { name: string; summary: string } {
  return {
    name: textOrDefault(pathogen?.commonName, 'Nom maladie'),
    summary: maybeHandleOverflow(textOrDefault(pathogen?.summary, 'Description de la maladie'), summaryMaxChars, '…'),
  };
}

/** Whether a detection row is listed: rows whose id is missing or empty are skipped. */
export function isListed(row: { data: Record<string, unknown> }): boolean {
  const id = row.data['id'];
  return typeof id === 'string' && id !== '';
}

/** What a history item shows of a stored detection, as its sheet showed it. */
export function detectionTexts(
  row: { classId?: number; modelOutput?: string },
  pathogen: { commonName?: string; summary?: string } | undefined,
): { name: string; summary: string } {
  return wasIdentified(row, pathogen) ? itemTexts(pathogen) : unidentifiedTexts;
}
