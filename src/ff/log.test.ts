import { describe, expect, it } from 'vitest';

import { errorText } from './log';

describe('errorText', () => {
  it.each([
    ['an Error', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['an Error without a message', new RangeError(), 'RangeError'],
    // The clients answer failures as plain objects: their message, not "[object Object]".
    ['an error answer of a client', { message: 'Invalid login credentials', status: 400, code: 'invalid_credentials' }, 'Invalid login credentials'],
    ['a text', 'délai dépassé', 'délai dépassé'],
    ['nothing', undefined, 'undefined'],
  ])('writes %s as one line', (_name, error, line) => {
    expect(errorText(error)).toBe(line);
  });
});
