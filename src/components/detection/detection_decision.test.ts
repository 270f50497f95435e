import { describe, expect, it } from 'vitest';

import { answerText, decide, readAnswer, storedVariant, storesRow, type CallAnswer, type Variant } from './detection_decision';

const answer = (class_id: unknown, confidence: unknown) => ({ inference_id: 'abc', predictions: [{ class_id, confidence }] });
const ok = (body: unknown, status = 200): CallAnswer => ({ jsonBody: body, succeeded: status >= 200 && status < 300 });

type Case = [label: string, result: unknown, outcome: string, classId: number];

// The same answers, as each variant receives them: the home screen's an ApiCallResponse, the sheets' the result of sendImageToModel.
const homeCases: Case[] = [
  ['confidence 0.19', ok(answer(3, 0.19)), 'noDisease', 3],
  ['exactly 0.2', ok(answer(3, 0.2)), 'uncertain', 3],
  ['0.49', ok(answer(3, 0.49)), 'uncertain', 3],
  ['exactly 0.5', ok(answer(3, 0.5)), 'sure', 3],
  ['class 18 at 0.9 (healthy maize)', ok(answer(18, 0.9)), 'noDisease', 18],
  ['class 17 at 0.3', ok(answer(17, 0.3)), 'noDisease', 17],
  ['status 500', ok({ error: 'boom' }, 500), 'failed', -1],
  ['status -1 (no answer)', ok(undefined, -1), 'failed', -1],
  ['class -1 answered', ok(answer(-1, 0.9)), 'failed', -1],
  ['string confidence', ok(answer(3, '0.9')), 'failed', -1],
  ['integer confidence 1', ok(answer(3, 1)), 'sure', 3],
  ['fractional class id', ok(answer(3.5, 0.9)), 'failed', -1],
  ['missing predictions', ok({ inference_id: 'abc' }), 'failed', -1],
  ['empty predictions', ok({ inference_id: 'abc', predictions: [] }), 'failed', -1],
  ['succeeded without a JSON body', ok(undefined), 'failed', -1],
];

const sheetCases: Case[] = [
  ['confidence 0.19', answer(3, 0.19), 'noDisease', 3],
  ['exactly 0.2', answer(3, 0.2), 'uncertain', 3],
  ['exactly 0.5', answer(3, 0.5), 'sure', 3],
  ['class 18 at 0.9 is looked up', answer(18, 0.9), 'sure', 18],
  ['class 17 at 0.3 is looked up', answer(17, 0.3), 'uncertain', 17],
  ['status 500', 'Error: 500', 'failed', -1],
  ['exception text', 'Exception caught: TypeError: fetch failed', 'failed', -1],
  ['class -1 answered', answer(-1, 0.9), 'failed', -1],
  ['string confidence', answer(3, '0.9'), 'failed', -1],
  ['integer confidence 1', answer(3, 1), 'sure', 3],
  ['missing class id', { inference_id: 'abc', predictions: [{ confidence: 0.9 }] }, 'failed', -1],
  ['missing predictions', { inference_id: 'abc' }, 'failed', -1],
];

describe.each<[Variant, Case[]]>([
  ['homeDetect', homeCases],
  ['homeCamera', homeCases],
  ['errorSheetRetake', sheetCases],
  ['uncertainSheetRetake', sheetCases],
])('variant %s', (variant, cases) => {
  it.each(cases)('%s → %s', (_label, result, outcome, classId) => {
    const reading = readAnswer(variant, result as never);
    expect(decide(variant, reading)).toBe(outcome);
    expect(reading.classId).toBe(classId);
    expect(storesRow(decide(variant, reading))).toBe(outcome !== 'failed');
  });
});

describe('the answer kept with a reading', () => {
  it('keeps the error body of a failed call and "" without a body', () => {
    expect(readAnswer('homeDetect', ok({ error: 'boom' }, 500))).toEqual({ classId: -1, confidence: -1, modelOutput: '{error: boom}' });
    expect(readAnswer('homeCamera', ok(undefined, -1)).modelOutput).toBe('');
  });
  it('keeps a failure text of the sheets as it is', () => {
    expect(readAnswer('errorSheetRetake', 'Error: 404').modelOutput).toBe('Error: 404');
  });
  it('keeps the answer of a usable prediction', () => {
    expect(readAnswer('uncertainSheetRetake', answer(3, 0.87))).toEqual({ classId: 3, confidence: 0.87, modelOutput: '{inference_id: abc, predictions: [{class_id: 3, confidence: 0.87}]}' });
  });
});

describe('answerText', () => {
  it.each<[unknown, string]>([
    [{ inference_id: 'abc', predictions: [{ class_id: 3, confidence: 0.87 }] }, '{inference_id: abc, predictions: [{class_id: 3, confidence: 0.87}]}'],
    [1, '1'],
    [1.0, '1'],
    [0, '0'],
    [-2, '-2'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [123456789012, '123456789012'],
    ['texte "cité"', 'texte "cité"'],
    [[], '[]'],
    [{}, '{}'],
    [[true, false, null], '[true, false, null]'],
    [{ b: 1, a: { c: [1.5, 'x'] } }, '{b: 1, a: {c: [1.5, x]}}'],
  ])('%j → %s', (value, text) => {
    expect(answerText(value)).toBe(text);
  });
});

describe('the variant of a kept pending photo', () => {
  it.each<[unknown, Variant]>([
    ['uncertainSheetRetake', 'uncertainSheetRetake'],
    ['homeCamera', 'homeCamera'],
    ['B', 'homeCamera'],
    ['D', 'uncertainSheetRetake'],
    // Never written by the app: analysed as a photo of "Détecter".
    ['E', 'homeDetect'],
    ['a', 'homeDetect'],
    [undefined, 'homeDetect'],
    [3, 'homeDetect'],
    ['toString', 'homeDetect'],
  ])('reads %j as %s', (stored, variant) => {
    expect(storedVariant(stored)).toBe(variant);
  });
});
