import { describe, expect, it } from 'vitest';

import { RequestTimeoutError } from './api_manager';
import { isUnreachable, problemMessage, problemOf, problemOfStatus, type ApiProblem } from './api_problem';

describe('the kind of a thrown failure', () => {
  const timedOut = new Error('Request timed out after 60000 ms');
  timedOut.name = 'TimeoutError';
  it.each<[string, unknown, ApiProblem]>([
    ['Chromium without network', new TypeError('Failed to fetch'), 'offline'],
    ['React Native without network', new TypeError('Network request failed'), 'offline'],
    ['Node refused connection', Object.assign(new TypeError('fetch failed'), { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') }), 'offline'],
    ['Safari without network', new TypeError('Load failed'), 'offline'],
    ['the call layer out of time', new RequestTimeoutError(200), 'timeout'],
    ['the Supabase client out of time', timedOut, 'timeout'],
    // The table layer throws the client's error object, which carries the original in its message.
    ['a read without network', { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }, 'offline'],
    ['a read out of time', { message: 'TimeoutError: Request timed out after 60000 ms', code: '' }, 'timeout'],
    ['a row refused by a rule', { message: 'new row violates row-level security policy', code: '42501' }, 'refused'],
    ["storage's duplicate", { name: 'StorageApiError', message: 'The resource already exists', status: 400, statusCode: '409' }, 'refused'],
    ['storage failing', { name: 'StorageApiError', message: 'Internal', status: 503 }, 'server'],
    ['an address that cannot be parsed', new TypeError('Invalid URL'), 'refused'],
  ])('%s', (_what, error, problem) => {
    expect(problemOf(error)).toBe(problem);
  });
});

describe('the kind of a status', () => {
  it.each<[number, ApiProblem | undefined]>([
    [200, undefined],
    [204, undefined],
    [304, undefined],
    [400, 'refused'],
    [404, 'refused'],
    [499, 'refused'],
    [500, 'server'],
    [503, 'server'],
    [-1, 'offline'],
  ])('%i', (status, problem) => {
    expect(problemOfStatus(status)).toBe(problem);
  });
});

describe('messages', () => {
  it('no answer or a failing service is the network message, a refusal is not', () => {
    const unreachable = 'Le service de détection est injoignable. Vérifiez votre connexion et réessayez.';
    expect((['offline', 'timeout', 'server'] as const).map((p) => [isUnreachable(p), problemMessage('detection', p)])).toEqual([
      [true, unreachable],
      [true, unreachable],
      [true, unreachable],
    ]);
    expect(isUnreachable('refused')).toBe(false);
    expect(isUnreachable(undefined)).toBe(false);
    expect(problemMessage('read', 'offline')).toBe('Pas de connexion');
  });
});
