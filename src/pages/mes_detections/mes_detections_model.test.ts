import { describe, expect, it } from 'vitest';

import { wasUncertain } from './mes_detections_model';

const pathogen = { commonName: 'Septoriose' };
const answer = (classId: number, confidence: number | string) => `{inference_id: i, predictions: [{class_id: ${classId}, class: x, confidence: ${confidence}}], model: m}`;

describe('a stored detection marked as shown in doubt', () => {
  it.each<[string, { classId?: number; modelOutput?: string }, object | undefined, boolean]>([
    ['a disease at 0.45', { classId: 4, modelOutput: answer(4, 0.45) }, pathogen, true],
    ['a disease at exactly the sure threshold', { classId: 4, modelOutput: answer(4, 0.5) }, pathogen, false],
    ['a disease at 0.9', { classId: 4, modelOutput: answer(4, 0.9) }, pathogen, false],
    ['a disease at exactly the recognised threshold', { classId: 4, modelOutput: answer(4, 0.2) }, pathogen, true],
    ['a healthy plant at 0.3, not sure', { classId: 17, modelOutput: answer(17, 0.3) }, pathogen, true],
    ['a healthy plant at 0.9 ("Aucune maladie détectée...")', { classId: 17, modelOutput: answer(17, 0.9) }, pathogen, false],
    ['a photo not recognised', { classId: -1, modelOutput: answer(-1, 0.45) }, undefined, false],
    ['an older row whose low answer kept its class', { classId: 4, modelOutput: answer(4, 0.12) }, pathogen, false],
    ['an older row whose answer says no confidence', { classId: 4, modelOutput: '{predictions: []}' }, pathogen, false],
    ['a class the knowledge base lacks', { classId: 42, modelOutput: answer(42, 0.3) }, undefined, false],
    [
      'two photos combined, still in doubt',
      { classId: 6, modelOutput: '{predictions: [{class_id: 6, confidence: 0.485}, {class_id: 4, confidence: 0.375}], photos: [{photo_url: a, predictions: [{class_id: 4, confidence: 0.45}]}]}' },
      pathogen,
      true,
    ],
  ])('%s → %s', (_label, row, found, marked) => {
    expect(wasUncertain(row, found)).toBe(marked);
  });
});
