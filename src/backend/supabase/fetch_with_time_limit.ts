/**
 * A fetch that gives up after `limitMs` (storage requests after `uploadLimitMs`), failing
 * like a request that could not be made. A caller's own abort signal is still honoured.
 */
export function fetchWithTimeLimit(
  limitMs: number,
  uploadLimitMs: number,
  baseFetch: typeof fetch = (...args) => fetch(...args),
): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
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
      return await baseFetch(input, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}
