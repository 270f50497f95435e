import { describe, expect, it } from 'vitest';

import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { answerText, decide, predictionsOf, readCallResponse, readDetectImage, storedConfidence, storedVariant, storesRow, type Reading, type Variant } from './detection_decision';

const answer = (class_id: unknown, confidence: unknown) => ({ inference_id: 'abc', predictions: [{ class_id, confidence }] });
const known = (classId: number) => classId !== 42;

type Case = [label: string, reading: Reading, outcome: string, stored: boolean];

// The same answers, as each call gives them: the home screen's an ApiCallResponse, the sheets' the result of sendImageToModel.
const call = (body: unknown, status = 200) => readCallResponse(new ApiCallResponse(body, status));
const image = (result: Record<string, unknown> | string, problem?: 'refused' | 'server' | 'offline') => readDetectImage({ result, problem });

const cases: Case[] = [
  ['confidence 0.19', call(answer(3, 0.19)), 'unidentified', true],
  ['exactly 0.2', call(answer(3, 0.2)), 'uncertain', true],
  ['0.49', image(answer(3, 0.49)), 'uncertain', true],
  ['exactly 0.5', call(answer(3, 0.5)), 'sure', true],
  ['class 18 at 0.9 (healthy maize)', call(answer(18, 0.9)), 'healthy', true],
  ['class 17 at 0.3 (healthy tomato, not sure), through the sheets\' call', image(answer(17, 0.3)), 'uncertain', true],
  ['healthy at exactly 0.5', call(answer(17, 0.5)), 'healthy', true],
  ['healthy at 0.1', call(answer(19, 0.1)), 'unidentified', true],
  ['class -1 answered', call(answer(-1, 0.9)), 'unidentified', true],
  ['a class the knowledge base lacks', image(answer(42, 0.93)), 'unidentified', true],
  ['status 400', call({ error: 'not an image' }, 400), 'unidentified', false],
  ['"Error: 400" of the sheets\' call', image('Error: 400', 'refused'), 'unidentified', false],
  ['a 200 with an error body', call({ error: 'boom' }), 'unidentified', false],
  ['a 200 that is not a detection, through the sheets\' call', image('Exception caught: TypeError: "inference_id" is not a text'), 'unidentified', false],
  ['string confidence', call(answer(3, '0.9')), 'unidentified', false],
  ['integer confidence 1', image(answer(3, 1)), 'sure', true],
  ['fractional class id', call(answer(3.5, 0.9)), 'unidentified', false],
  ['empty predictions', call({ inference_id: 'abc', predictions: [] }), 'unidentified', false],
  ['succeeded without a JSON body', call(undefined), 'unidentified', false],
];

describe('an answer read and decided', () => {
  it.each(cases)('%s → %s', (_label, reading, outcome, stored) => {
    expect(reading.kind).not.toBe('unavailable');
    expect(decide(reading, known)).toBe(outcome);
    expect(storesRow(reading)).toBe(stored);
  });

  it.each<[string, Reading, string]>([
    ['status 500', call({ error: 'boom' }, 500), 'server'],
    ['status 503 of the sheets\' call', image('Error: 503', 'server'), 'server'],
    ['no answer', call(undefined, -1), 'offline'],
    ['no answer to the sheets\' call', image('Exception caught: TypeError: fetch failed', 'offline'), 'offline'],
  ])('%s says nothing of the photo: %s', (_label, reading, problem) => {
    expect(reading).toEqual({ kind: 'unavailable', problem });
  });
});

describe('the answer kept with a reading', () => {
  it('keeps the error body of a refusal, and "" without a body', () => {
    expect(call({ error: 'boom' }, 400)).toEqual({ kind: 'unreadable', modelOutput: '{error: boom}' });
    expect(call(undefined, 404)).toEqual({ kind: 'unreadable', modelOutput: '' });
  });
  it('keeps a failure text of the sheets as it is', () => {
    expect(image('Error: 404', 'refused')).toEqual({ kind: 'unreadable', modelOutput: 'Error: 404' });
  });
  it('keeps the answer of a usable prediction', () => {
    expect(image(answer(3, 0.87))).toEqual({
      kind: 'prediction',
      classId: 3,
      confidence: 0.87,
      modelOutput: '{inference_id: abc, predictions: [{class_id: 3, confidence: 0.87}]}',
      predictions: [{ class_id: 3, confidence: 0.87 }],
    });
  });
  it('keeps every prediction of the answer, in its order, without those it cannot read', () => {
    const body = {
      predictions: [
        { class: 'tomato_septoria_leaf_spot', class_id: 4, confidence: 0.45 },
        { class_id: 6, confidence: 0.3 },
        { class_id: 'x', confidence: 0.1 },
        null,
        { class_id: 1, confidence: Number.NaN },
        { class_id: -1, confidence: 0.05 },
      ],
    };
    expect(predictionsOf(body)).toEqual([
      { class_id: 4, class: 'tomato_septoria_leaf_spot', confidence: 0.45 },
      { class_id: 6, confidence: 0.3 },
      { class_id: -1, confidence: 0.05 },
    ]);
    expect([predictionsOf({ predictions: 'none' }), predictionsOf('Error: 500'), predictionsOf(undefined)]).toEqual([[], [], []]);
  });
});

describe('the confidence read back from a stored answer text', () => {
  it.each<[string | undefined, number | undefined]>([
    ['{inference_id: abc, predictions: [{class_id: 2, class: tomato_late_blight, confidence: 0.12}, {class_id: 4, confidence: 0.9}], model: m}', 0.12],
    ['{predictions: [{confidence: 1e-7, class_id: 3}]}', 1e-7],
    ['{predictions: [{class_id: 3, confidence: 1}]}', 1],
    ['{predictions: [{class_id: 3, confidence: abc}]}', undefined],
    ['{predictions: [], confidence: 0.1}', undefined],
    ['{error: boom}', undefined],
    ['Error: 500', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (text, confidence) => {
    expect(storedConfidence(text)).toBe(confidence);
  });

  it('reads what answerText wrote', () => {
    expect(storedConfidence(answerText({ inference_id: 'x', predictions: [{ class: 'a, b', class_id: 1, confidence: 0.3 }] }))).toBe(0.3);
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
