import { File, Paths, UploadTask, UploadType } from 'expo-file-system';

import { randomNamePart } from '../../../ff/upload_data_paths';
import { abortError } from '../fetch_parts';

/**
 * Phones: sends the request as the client built it through the system's upload task,
 * which reports the bytes sent. The bytes go to a file in the cache first (the task uploads
 * files), removed afterwards. Answers as fetch would: a Response, a TypeError when no answer
 * came, the signal's reason when it was aborted. A body that is not bytes goes through `base`.
 */
export async function sendWithProgress(
  url: string,
  init: RequestInit,
  onProgress: (sent: number, total: number) => void,
  base: typeof fetch,
): Promise<Response> {
  const body = init.body;
  if (!(body instanceof Uint8Array) && !(body instanceof ArrayBuffer)) {
    const response = await base(url, init);
    onProgress(1, 1);
    return response;
  }
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  const signal = init.signal ?? undefined;
  if (signal?.aborted) throw abortError(signal);
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => {
    headers[key] = value;
  });
  const file = new File(Paths.cache, `upload-${randomNamePart()}`);
  let task: UploadTask | undefined;
  try {
    file.create({ overwrite: true });
    file.write(bytes);
    task = new UploadTask(file, url, {
      httpMethod: 'POST',
      uploadType: UploadType.BINARY_CONTENT,
      headers,
      sessionType: 'foreground',
      onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes > 0 ? totalBytes : bytes.byteLength),
      ...(signal ? { signal } : {}),
    });
    const result = await task.uploadAsync();
    onProgress(bytes.byteLength, bytes.byteLength);
    return new Response(result.status === 204 ? null : result.body, { status: result.status, headers: result.headers });
  } catch (error) {
    if (signal?.aborted) throw abortError(signal);
    throw new TypeError(`Network request failed: ${String(error)}`);
  } finally {
    task?.release();
    try {
      if (file.exists) file.delete();
    } catch {
      // A cache file left behind is removed by the system.
    }
  }
}
