import { FFModel } from '../../ff/ff_model';
import { maybeHandleOverflow, textOrDefault } from '../../ff/ff_util';

export class MesDetectionsModel extends FFModel {}

/** Most characters of a disease summary shown in a history item before it is cut. */
export const summaryMaxChars = 70;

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
