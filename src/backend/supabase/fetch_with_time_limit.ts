import { noBody, urlOf } from './fetch_parts';

/**
 * A fetch that gives up after `limitMs` (storage requests after `uploadLimitMs`), failing
 * like a request that could not be made. The limit covers the whole answer, body included:
 * a connection that stalls halfway through a reply fails like one that never answers. A
 * caller's own abort signal is still honoured.
 */
export function fetchWithTimeLimit(
  limitMs: number,
  uploadLimitMs: number,
  baseFetch: typeof fetch = (...args) => fetch(...args),
): typeof fetch {
  return async (input, init) => {
    const url = urlOf(input);
    const limit = url.includes('/storage/v1/') ? uploadLimitMs : limitMs;
    const controller = new AbortController();
    const outer = init?.signal ?? undefined;
    const onOuterAbort = (): void => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', onOuterAbort);
    }
    const timer = setTimeout(() => {
      const err = new Error(`Request timed out after ${limit} ms`);
      err.name = 'TimeoutError';
      controller.abort(err);
    }, limit);
    try {
      const response = await baseFetch(input, { ...init, signal: controller.signal });
      const body = noBody.has(response.status) ? null : await response.arrayBuffer();
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}
