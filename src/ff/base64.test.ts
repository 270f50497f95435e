/*
 * Checks both directions of the codec on short known pairs, covering each padding length, and on a
 * long buffer against Node's encoder.
 */
import { describe, expect, it } from 'vitest';

import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0x00, 0x80], '//4AgA=='],
  ])('writes %j as %s and reads it back', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it('gives back every byte value of a long photo', () => {
    // 7919 is odd, so any 256 consecutive indexes yield all byte values.
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 7919) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });
});
