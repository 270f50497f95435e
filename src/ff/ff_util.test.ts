import { describe, expect, it } from 'vitest';

import {
  addToEnd,
  dateTimeFormat,
  divide,
  enumerate,
  fittedFontSize,
  jsonMember,
  maybeHandleOverflow,
  responsiveVisibility,
  text,
  textOrDefault,
} from './ff_util';
import { getJsonField } from './json_field';

describe('list helpers', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [['a', 'b', 'c'], ['a', 'S', 'b', 'S', 'c']],
  ])('divide %j with S', (list, expected) => {
    expect(divide(list, 'S')).toEqual(expected);
  });

  it('addToEnd makes a new list and leaves the original alone', () => {
    const list = ['a'];
    expect(addToEnd(list, 'b')).toEqual(['a', 'b']);
    expect(list).toEqual(['a']);
  });

  it('enumerate gives index and element pairs in order', () => {
    expect(enumerate(['x', 'y'])).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
  });
});

describe('getJsonField', () => {
  const answer = {
    inference_id: 'abc',
    predictions: [
      { class_id: 7, confidence: 0.93 },
      { class_id: 3, confidence: 0.41 },
    ],
    valid: false,
    country_name: 'France',
  };

  it.each<[string, unknown, string, unknown]>([
    ['first confidence', answer, '$.predictions[0].confidence', 0.93],
    ['first class id', answer, '$.predictions[0].class_id', 7],
    ['a false value is a match', answer, '$.valid', false],
    ['a text', answer, '$.country_name', 'France'],
    ['several matches give the list in order', answer, '$.predictions[*].class_id', [7, 3]],
    ['a null value is a match', { a: null }, '$.a', null],
    ['empty predictions', { predictions: [] }, '$.predictions[0].confidence', undefined],
    ['missing key', answer, '$.nothing', undefined],
    ['a failure text', 'Exception caught: TypeError', '$.predictions[0].confidence', undefined],
    ['a number', 12, '$.predictions[0].confidence', undefined],
    ['absent', undefined, '$.valid', undefined],
    ['null', null, '$.valid', undefined],
  ])('%s', (_label, json, path, expected) => {
    expect(getJsonField(json, path)).toEqual(expected);
  });

  // The sign-up screen reads the validation answer's members without the path engine: it must
  // read them exactly as the path "$.<name>" does.
  it.each<[string, unknown, string]>([
    ['a false value', answer, 'valid'],
    ['a text', answer, 'country_name'],
    ['a list value', answer, 'predictions'],
    ['a null value', { valid: null }, 'valid'],
    ['a missing member', answer, 'nothing'],
    ['a member only the prototype has', {}, 'constructor'],
    ['a list, not an object', [{ valid: true }], 'valid'],
    ['a text, not an object', 'Exception caught', 'valid'],
    ['null', null, 'valid'],
    ['absent', undefined, 'valid'],
  ])('jsonMember reads %s as "$.<name>" does', (_label, json, name) => {
    expect(jsonMember(json, name)).toEqual(getJsonField(json, `$.${name}`));
  });
});

describe('maybeHandleOverflow', () => {
  it.each<[string, string, string]>([
    ['empty', '', ''],
    ['exactly 70', 'a'.repeat(70), 'a'.repeat(70)],
    ['71 is cut to 70 and an ellipsis', 'a'.repeat(71), 'a'.repeat(70) + '…'],
    ['accents count as one', 'é'.repeat(70), 'é'.repeat(70)],
    // An emoji is two units: 35 of them make 70 and stay; 36 are cut after the 35th.
    ['35 emoji are 70 units', '🍅'.repeat(35), '🍅'.repeat(35)],
    ['36 emoji are cut to 35', '🍅'.repeat(36), '🍅'.repeat(35) + '…'],
    ['a cut inside an emoji is made before it', 'a' + '🍅'.repeat(35), 'a' + '🍅'.repeat(34) + '…'],
  ])('%s', (_label, input, expected) => {
    expect(maybeHandleOverflow(input)).toBe(expected);
  });
});

describe('dateTimeFormat', () => {
  it.each<[Date, string]>([
    [new Date(2024, 2, 1, 10, 30), 'ven. 1 mars'],
    [new Date(2025, 11, 31, 23, 59), 'mer. 31 déc.'],
    [new Date(2023, 0, 15, 0, 0), 'dim. 15 janv.'],
    [new Date(2026, 11, 20, 0, 0), 'dim. 20 déc.'],
    [new Date(2024, 1, 29, 12, 0), 'jeu. 29 févr.'],
    [new Date(2024, 7, 15, 23, 59), 'jeu. 15 août'],
  ])('%s gives %s', (date, expected) => {
    expect(dateTimeFormat(date)).toBe(expected);
  });

  it('an invalid or absent date gives an empty text', () => {
    expect(dateTimeFormat(new Date(NaN))).toBe('');
    expect(dateTimeFormat(undefined)).toBe('');
  });
});

describe('screen helpers', () => {
  it.each([
    [320, false],
    [478, false],
    [479, false],
    [766, false],
    [767, true],
    [1200, true],
  ])('responsiveVisibility at width %i is %s', (width, expected) => {
    expect(responsiveVisibility(width)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [{ text: '' }, ''],
    [{ text: 'Awa' }, 'Awa'],
  ])('text of %j is %j', (controller, expected) => {
    expect(text(controller)).toBe(expected);
  });

  it.each<[string | null | undefined, string]>([
    ['', 'Nom maladie'],
    [undefined, 'Nom maladie'],
    [null, 'Nom maladie'],
    ['Mildiou', 'Mildiou'],
    [' ', ' '],
  ])('textOrDefault of %j', (value, expected) => {
    expect(textOrDefault(value, 'Nom maladie')).toBe(expected);
  });
});

describe('fittedFontSize', () => {
  it.each<[string, number, number]>([
    // 17 letters at 0.6 em need 245 px at 24.
    ['Helminthosporiose du nord', 300, 24],
    ['Helminthosporiose du nord', 196, 19],
    ['Helminthosporiose du nord', 120, 16],
    ['Mildiou', 196, 24],
    ['', 196, 24],
    ['Mildiou', 0, 24],
  ])('%j in %d px: %d', (name, width, size) => {
    expect(fittedFontSize(name, width, 24, 16)).toBe(size);
  });
});
