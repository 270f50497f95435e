/*
 * Exercises the conversion of route parameters between text and typed values, along with the text
 * form, equality and hashing of `LatLng`, `FFPlace` and `FFUploadedFile`. Bad input ends in one of
 * two ways: some texts quietly give undefined, others throw inside the decoder, and
 * `deserializeParam` catches that, logs one message and gives undefined too. As the result is the
 * same, the tests tell the two apart through a spy on `console.log`. That spy is replaced around
 * each test, so the messages counted belong to the running test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { LatLng } from '../lat_lng';
import { FFPlace } from '../place';
import { FFUploadedFile } from '../uploaded_file';
import {
  ParamType,
  dateTimeRangeFromString,
  deserializeParam,
  latLngFromString,
  placeFromString,
  serializeParam,
} from './serialization_util';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/**
 * One string per call, so comparing with a one-element array also proves that exactly one message
 * was written.
 */
const logged = () => log.mock.calls.map((call) => call.join(' '));

describe('ParamType', () => {
  // The enum is numeric and numbered by position, so inserting or moving a member changes the
  // value of those after it and fails here.
  it('keeps its members in order', () => {
    expect(
      [
        ParamType.int,
        ParamType.double,
        ParamType.String,
        ParamType.bool,
        ParamType.DateTime,
        ParamType.DateTimeRange,
        ParamType.LatLng,
        ParamType.Color,
        ParamType.FFPlace,
        ParamType.FFUploadedFile,
        ParamType.JSON,
        ParamType.Struct,
        ParamType.DocumentReference,
        ParamType.SupabaseRow,
      ],
    ).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });
});

describe('deserializeParam: values', () => {
  // Only the exact text `true` gives true; any other text is false, not absent. An rgba alpha of
  // 0.5 becomes 0.5 × 255 = 127.5, rounded to 128, hence the `80` at the end of the hex form. An
  // opaque colour gets no alpha digits.
  it.each<[string, string, ParamType, unknown]>([
    ['int', '12', ParamType.int, 12],
    ['negative int', '-3', ParamType.int, -3],
    ['signed int', '+7', ParamType.int, 7],
    ['double', '0.25', ParamType.double, 0.25],
    ['double with exponent', '1e3', ParamType.double, 1000],
    ['negative double', '-48.5', ParamType.double, -48.5],
    ['text unchanged', ' a b ', ParamType.String, ' a b '],
    ['empty text', '', ParamType.String, ''],
    ['bool true', 'true', ParamType.bool, true],
    ['bool True is false', 'True', ParamType.bool, false],
    ['bool other', 'yes', ParamType.bool, false],
    ['JSON list', '[1,"a",null]', ParamType.JSON, [1, 'a', null]],
    ['JSON number', '7', ParamType.JSON, 7],
    ['Struct is absent', '{"a":1}', ParamType.Struct, undefined],
    ['document references read as absent', 'abc|def', ParamType.DocumentReference, undefined],
    ['hex colour', '#FF0000', ParamType.Color, '#FF0000'],
    ['short hex colour', '#0f0', ParamType.Color, '#00FF00'],
    ['named colour', 'white', ParamType.Color, '#FFFFFF'],
    ['rgba colour keeps alpha', 'rgba(255, 0, 0, 0.5)', ParamType.Color, '#FF000080'],
    ['hsl colour', 'hsl(120, 100%, 50%)', ParamType.Color, 'hsl(120, 100%, 50%)'],
  ])('%s', (_label, input, type, expected) => {
    expect(deserializeParam(input, type)).toEqual(expected);
    // Needed for the rows expecting undefined: without it, a decoder that threw would pass as
    // well.
    expect(log).not.toHaveBeenCalled();
  });

  // The integer pattern allows a sign and digits only, so blanks, hex and exponents fail, although
  // `1e3` is a valid double. The last text does match the pattern but is beyond the safe integer
  // range, where neighbouring integers can no longer be told apart.
  it.each(['12.5', '', 'abc', '1e3', ' 12', '12 ', '0x1f', '99999999999999999999'])(
    'int of %j is absent, silently',
    (input) => {
      expect(deserializeParam(input, ParamType.int)).toBeUndefined();
      expect(log).not.toHaveBeenCalled();
    },
  );

  // The absence check comes before any decoding. Otherwise a missing bool would read as false, and
  // a missing text could not be told from an empty one.
  it('an absent text is absent for every kind', () => {
    for (const type of [ParamType.int, ParamType.String, ParamType.bool, ParamType.JSON]) {
      expect(deserializeParam(undefined, type)).toBeUndefined();
      expect(deserializeParam(null, type)).toBeUndefined();
    }
    expect(log).not.toHaveBeenCalled();
  });
});

describe('deserializeParam: dates', () => {
  // The last two rows are the furthest moments a `Date` can hold, and both limits are inclusive.
  it.each<[string, number]>([
    ['0', 0],
    ['1709287200000', 1709287200000],
    ['-86400000', -86400000],
    ['8640000000000000', 8.64e15],
    ['-8640000000000000', -8.64e15],
  ])('DateTime of %s', (input, ms) => {
    const value = deserializeParam(input, ParamType.DateTime);
    expect(value).toBeInstanceOf(Date);
    expect((value as Date).getTime()).toBe(ms);
    expect(log).not.toHaveBeenCalled();
  });

  // The integer pattern is tested before a date is built, so these texts return early and nothing
  // throws.
  it.each(['abc', '', '1.5'])('DateTime of %j is absent, silently', (input) => {
    expect(deserializeParam(input, ParamType.DateTime)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // These texts pass the integer pattern, then fail the range check, which throws. The 20-digit
  // text is silently absent as an int but logged here, because the date path has no safe-integer
  // check.
  it.each(['8640000000000001', '-8640000000000001', '99999999999999999999'])('DateTime of %s is out of range: logged', (input) => {
    expect(deserializeParam(input, ParamType.DateTime)).toBeUndefined();
    expect(logged()).toEqual([expect.stringMatching(/^Error deserializing parameter: RangeError/)]);
  });

  it('DateTimeRange of 1000|2000 spans one second', () => {
    const range = deserializeParam('1000|2000', ParamType.DateTimeRange) as { start: Date; end: Date };
    expect(range.start.getTime()).toBe(1000);
    expect(range.end.getTime() - range.start.getTime()).toBe(1000);
  });

  // The number of parts is checked before any part is parsed: these split into one, three and one
  // parts.
  it.each(['1000', '1|2|3', ''])('DateTimeRange of %j is absent, silently', (input) => {
    expect(deserializeParam(input, ParamType.DateTimeRange)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // With two parts present, each is parsed strictly and `abc` throws. A lone `DateTime` of `abc`
  // is silent instead.
  it('DateTimeRange with a non-integer part is logged', () => {
    expect(deserializeParam('1000|abc', ParamType.DateTimeRange)).toBeUndefined();
    expect(logged()).toEqual([expect.stringMatching(/^Error deserializing parameter: /)]);
  });

  it('dateTimeRangeFromString works on its own', () => {
    expect(dateTimeRangeFromString('0|1')?.end.getTime()).toBe(1);
    expect(dateTimeRangeFromString('0')).toBeUndefined();
  });
});

describe('deserializeParam: failures are logged and give absent', () => {
  // Each text makes its decoder throw. A place is stricter than a bare position: `48.85` alone is
  // silently absent as a `LatLng`, but inside a place it fails the whole value.
  it.each<[string, string, ParamType]>([
    ['double abc', 'abc', ParamType.double],
    ['double empty', '', ParamType.double],
    ['double with trailing text', '1.5x', ParamType.double],
    ['LatLng with a bad number', '48.85,east', ParamType.LatLng],
    ['unknown colour', 'not-a-colour', ParamType.Color],
    ['JSON malformed', '{"a":', ParamType.JSON],
    ['place not an object', '[1,2]', ParamType.FFPlace],
    ['place latLng not two parts', '{"latLng":"48.85"}', ParamType.FFPlace],
    ['place with a number as name', '{"name":5}', ParamType.FFPlace],
    ['file not an object', '"x"', ParamType.FFUploadedFile],
    ['file bytes out of range', '{"bytes":[1,256]}', ParamType.FFUploadedFile],
    ['file bytes not a list', '{"bytes":"abc"}', ParamType.FFUploadedFile],
    ['file height not a number', '{"height":"tall"}', ParamType.FFUploadedFile],
    ['row not an object', '[{"id":1}]', ParamType.SupabaseRow],
  ])('%s', (_label, input, type) => {
    // The row type hands its data straight back, so an array that slipped past the object check
    // would show up as a result.
    expect(deserializeParam(input, type, { rowType: (data) => data })).toBeUndefined();
    expect(logged()).toEqual([expect.stringMatching(/^Error deserializing parameter: \S/)]);
  });
});

describe('LatLng', () => {
  // Blanks are trimmed around each number after the split at the comma.
  it.each<[string, number, number]>([
    ['48.85,2.35', 48.85, 2.35],
    ['  48.85 , 2.35  ', 48.85, 2.35],
    ['-12,0', -12, 0],
  ])('latLngFromString(%j)', (input, lat, lng) => {
    const value = deserializeParam(input, ParamType.LatLng) as LatLng;
    expect(value).toBeInstanceOf(LatLng);
    expect([value.latitude, value.longitude]).toEqual([lat, lng]);
  });

  it.each(['48.85', '1,2,3'])('%j is absent, silently', (input) => {
    expect(latLngFromString(input)).toBeUndefined();
    expect(deserializeParam(input, ParamType.LatLng)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // Whole numbers print with `.0`, while other values keep their full digits or exponent: 0.1 +
  // 0.2 is not rounded to 0.3.
  it.each<[number, number, string]>([
    [0, 2.35, 'LatLng(lat: 0.0, lng: 2.35)'],
    [48.85, -3, 'LatLng(lat: 48.85, lng: -3.0)'],
    [0.1 + 0.2, 1e-7, 'LatLng(lat: 0.30000000000000004, lng: 1e-7)'],
  ])('text of (%d, %d)', (lat, lng, expected) => {
    expect(new LatLng(lat, lng).toString()).toBe(expected);
  });

  it('equality and hash follow the two numbers', () => {
    const a = new LatLng(48.85, 2.35);
    expect(a.equals(new LatLng(48.85, 2.35))).toBe(true);
    expect(a.hashCode()).toBe(new LatLng(48.85, 2.35).hashCode());
    expect(a.equals(new LatLng(2.35, 48.85))).toBe(false);
    expect(a.equals(new LatLng(48.85, 2.36))).toBe(false);
    // Having the same two numbers is not enough: a plain object is not equal to a `LatLng`.
    expect(a.equals({ latitude: 48.85, longitude: 2.35 })).toBe(false);
  });
});

describe('FFPlace', () => {
  it('an empty object gives position 0,0 and six empty texts', () => {
    const place = deserializeParam('{}', ParamType.FFPlace) as FFPlace;
    expect(place).toBeInstanceOf(FFPlace);
    expect(place.equals(new FFPlace())).toBe(true);
    expect([place.latLng.latitude, place.latLng.longitude]).toEqual([0, 0]);
    expect([place.name, place.address, place.city, place.state, place.country, place.zipCode]).toEqual(['', '', '', '', '', '']);
  });

  // The position is itself a text inside the JSON, parsed by the same rules as a `LatLng`
  // parameter, so the blank after its comma is accepted.
  it('reads every field; null texts are empty', () => {
    const place = placeFromString(
      '{"latLng":"14.69, -17.44","name":"Champ","address":null,"city":"Dakar","state":"DK","country":"Sénégal","zipCode":"10200"}',
    );
    // The line breaks and indentation are part of the expected text, and the empty address leaves
    // nothing between the blank and the comma.
    expect(place.toString()).toBe(
      'FFPlace(\n' +
        '        latLng: LatLng(lat: 14.69, lng: -17.44),\n' +
        '        name: Champ,\n' +
        '        address: ,\n' +
        '        city: Dakar,\n' +
        '        state: DK,\n' +
        '        country: Sénégal,\n' +
        '        zipCode: 10200,\n' +
        '      )',
    );
  });

  // Places at one position share a hash whatever their names. Equal places still hash alike, but
  // equal hashes do not prove equal places.
  it('equality looks at every field; the hash at the position', () => {
    const a = new FFPlace({ latLng: new LatLng(1, 2), name: 'A' });
    expect(a.equals(new FFPlace({ latLng: new LatLng(1, 2), name: 'A' }))).toBe(true);
    expect(a.equals(new FFPlace({ latLng: new LatLng(1, 2), name: 'B' }))).toBe(false);
    expect(a.equals(new FFPlace({ latLng: new LatLng(1, 3), name: 'A' }))).toBe(false);
    expect(a.hashCode()).toBe(new FFPlace({ latLng: new LatLng(1, 2), name: 'B' }).hashCode());
  });
});

describe('FFUploadedFile', () => {
  it('reads its JSON form', () => {
    const file = deserializeParam(
      '{"name":"plant.jpg","bytes":[255,216,0],"height":480,"width":640.5,"blurHash":"LEHV6n"}',
      ParamType.FFUploadedFile,
    ) as FFUploadedFile;
    expect(file).toBeInstanceOf(FFUploadedFile);
    expect(file.name).toBe('plant.jpg');
    // Copied into a plain array because `toEqual` would not match a `Uint8Array` with an array
    // literal.
    expect(Array.from(file.bytes!)).toEqual([255, 216, 0]);
    expect(file.toString()).toBe('FFUploadedFile(name: plant.jpg, bytes: 3, height: 480.0, width: 640.5, blurHash: LEHV6n,)');
  });

  // Reading from JSON fills in an empty name and a zero-length buffer, whereas a file constructed
  // without fields, as in the next test, leaves both absent and prints them as null.
  it('missing or null keys give an empty name, an empty buffer and absent values', () => {
    const file = FFUploadedFile.deserialize('{"name":null,"height":null}');
    expect(file.name).toBe('');
    expect(file.bytes?.length).toBe(0);
    expect(file.toString()).toBe('FFUploadedFile(name: , bytes: 0, height: null, width: null, blurHash: null,)');
  });

  it('prints absent fields as null', () => {
    expect(new FFUploadedFile().toString()).toBe('FFUploadedFile(name: null, bytes: null, height: null, width: null, blurHash: null,)');
  });

  // Bytes are compared by identity, not content: `copy` holds the same 1, 2, 3 in another buffer
  // and is therefore unequal, with a different hash.
  it('equal files share the very same buffer', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const a = new FFUploadedFile({ name: 'a.png', bytes, width: 3 });
    const same = new FFUploadedFile({ name: 'a.png', bytes, width: 3 });
    const copy = new FFUploadedFile({ name: 'a.png', bytes: new Uint8Array([1, 2, 3]), width: 3 });
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode()).toBe(same.hashCode());
    expect(a.equals(copy)).toBe(false);
    expect(a.hashCode()).not.toBe(copy.hashCode());
    expect(a.equals(new FFUploadedFile({ name: 'b.png', bytes, width: 3 }))).toBe(false);
  });
});

describe('SupabaseRow', () => {
  class ClassesRowLike {
    constructor(readonly data: Record<string, unknown>) {}
  }

  it('wraps the object with the wanted row factory', () => {
    const row = deserializeParam('{"id":7,"name":"Mildiou"}', ParamType.SupabaseRow, {
      rowType: (data) => new ClassesRowLike(data),
    });
    expect(row).toBeInstanceOf(ClassesRowLike);
    expect((row as ClassesRowLike).data).toEqual({ id: 7, name: 'Mildiou' });
  });

  // A row type that is not a function is used through its `fromData` method.
  it('accepts a row type with a fromData builder', () => {
    const rowType = { fromData: (data: Record<string, unknown>) => new ClassesRowLike(data) };
    expect(deserializeParam('{"id":1}', ParamType.SupabaseRow, { rowType })).toBeInstanceOf(ClassesRowLike);
  });

  it('without a row type it is absent', () => {
    expect(deserializeParam('{"id":1}', ParamType.SupabaseRow)).toBeUndefined();
  });
});

describe('serializeParam', () => {
  // A text is passed through without JSON quotes. Plain objects and arrays become JSON.
  it.each<[string, unknown, string | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['minus three', -3, '-3'],
    ['an int', 7, '7'],
    ['a real', 0.2, '0.2'],
    ['a text', 'Mildiou', 'Mildiou'],
    ['a bool', true, 'true'],
    ['a date as milliseconds', new Date(1000), '1000'],
    ['a position', new LatLng(48.85, 2.35), '48.85,2.35'],
    ['a JSON object', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
  ])('%s', (_label, value, expected) => {
    expect(serializeParam(value)).toBe(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // The text carries no type: `42` could equally be a double or a string, so the reader must name
  // the same kind that was written.
  it.each<[string, unknown, ParamType]>([
    ['int', 42, ParamType.int],
    ['date', new Date(1709287200000), ParamType.DateTime],
    ['position', new LatLng(-1.5, 30), ParamType.LatLng],
    ['JSON', { a: 1 }, ParamType.JSON],
  ])('%s reads back through deserializeParam', (_label, value, type) => {
    expect(deserializeParam(serializeParam(value), type)).toEqual(value);
  });

  // `JSON.stringify` throws a `TypeError` on an object that contains itself; `serializeParam`
  // catches it, so the caller sees undefined and no exception.
  it('a value without a text form is logged and absent', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(serializeParam(cyclic)).toBeUndefined();
    expect(logged()).toEqual([expect.stringMatching(/^Error serializing parameter: TypeError/)]);
  });
});
