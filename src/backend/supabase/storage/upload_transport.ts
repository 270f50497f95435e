import { abortError, noBody } from '../fetch_parts';

/** Parses the header block of an XHR answer. */
function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

/**
 * Browsers: sends the request as the client built it with XMLHttpRequest, whose upload
 * reports progress (fetch cannot report it for a request body). Answers as fetch would:
 * a Response, a TypeError when no answer came, the signal's reason when it was aborted.
 * Where there is no XMLHttpRequest (Node), the request goes through `base` and the
 * progress is reported once, whole, at the end.
 */
export function sendWithProgress(
  url: string,
  init: RequestInit,
  onProgress: (sent: number, total: number) => void,
  base: typeof fetch,
): Promise<Response> {
  const body = init.body as Uint8Array | ArrayBuffer | Blob | string | null | undefined;
  const size = body == null ? 0 : typeof body === 'string' ? body.length : body instanceof Blob ? body.size : body.byteLength;
  if (typeof XMLHttpRequest === 'undefined') {
    return base(url, init).then((response) => {
      onProgress(size, size);
      return response;
    });
  }
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) return reject(abortError(signal));
    const xhr = new XMLHttpRequest();
    xhr.open((init.method ?? 'POST').toUpperCase(), url);
    xhr.responseType = 'arraybuffer';
    new Headers(init.headers).forEach((value, key) => xhr.setRequestHeader(key, value));
    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => signal?.removeEventListener('abort', onAbort);
    xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : size);
    xhr.onload = () => {
      done();
      onProgress(size, size);
      const status = xhr.status;
      resolve(
        new Response(noBody.has(status) ? null : (xhr.response as ArrayBuffer), {
          status,
          statusText: xhr.statusText,
          headers: headersOf(xhr.getAllResponseHeaders()),
        }),
      );
    };
    xhr.onerror = () => {
      done();
      reject(new TypeError('Failed to fetch'));
    };
    xhr.onabort = () => {
      done();
      reject(signal ? abortError(signal) : new TypeError('Failed to fetch'));
    };
    xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
