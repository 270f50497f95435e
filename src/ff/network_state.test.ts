import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiCallResponse, RequestTimeoutError } from '../backend/api_requests/api_manager';
import { isNetworkFailure, isOnline, subscribeNetwork } from './network_state';

const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('isNetworkFailure', () => {
  it.each([
    ['a fetch that threw in a browser', new TypeError('Failed to fetch'), true],
    ['a fetch that threw in React Native', new TypeError('Network request failed'), true],
    ['a time limit of the app', new RequestTimeoutError(100), true],
    ["storage's wrapper of a fetch that threw", named('StorageUnknownError', 'Failed to fetch'), true],
    ["PostgREST's report of a fetch that threw", { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }, true],
    ['an API call with no answer', new ApiCallResponse(undefined, -1), true],
    ['the text of a call that threw', 'Exception caught: TypeError: Failed to fetch', true],
    ['an API call the service refused', new ApiCallResponse({ error: 'x' }, 400), false],
    ['an API call answered', new ApiCallResponse({}, 200), false],
    ['the text of a refusal', 'Error: 400', false],
    ['an answer that is not the expected JSON', 'Exception caught: TypeError: the answer is not a JSON object', false],
    ['an answer object of the service', { inference_id: 'i', predictions: [] }, false],
    ["storage's duplicate", Object.assign(named('StorageApiError', 'The resource already exists'), { status: 400, statusCode: '409' }), false],
    ['a row refused by the database', { message: 'new row violates row-level security policy', code: '42501', details: null, hint: null }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, failure, expected) => {
    expect(isNetworkFailure(failure)).toBe(expected);
  });
});

describe('reachability', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes the network as reachable where nothing says otherwise', () => {
    vi.stubGlobal('navigator', undefined);
    expect(isOnline()).toBe(true);
    expect(isNetworkFailure(new Error('refusé'))).toBe(false);
  });

  it("follows the browser's online state and events", () => {
    const target = new EventTarget();
    const nav = { onLine: false };
    vi.stubGlobal('navigator', nav);
    vi.stubGlobal('addEventListener', target.addEventListener.bind(target));
    vi.stubGlobal('removeEventListener', target.removeEventListener.bind(target));
    expect(isOnline()).toBe(false);
    // Offline, any failure of a request is one of the network.
    expect(isNetworkFailure(new Error('refusé'))).toBe(true);

    const seen: boolean[] = [];
    const stop = subscribeNetwork((online) => seen.push(online));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});
