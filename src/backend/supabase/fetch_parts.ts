// Pieces the app's fetch wrappers share.

/** Statuses whose answers carry no body (a Response cannot be made for them with one). */
export const noBody = new Set([101, 103, 204, 205, 304]);

/** The address a fetch call asks for. */
export function urlOf(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** What a request stopped by `signal` fails with, as fetch does: the signal's reason, else an AbortError. */
export function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The upload was aborted');
  error.name = 'AbortError';
  return error;
}
