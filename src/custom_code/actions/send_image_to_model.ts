import { detectionUrl, requestTimeoutMs } from '../../config';
import { readBodyText, withTimeLimit } from '../../backend/api_requests/api_manager';

/**
 * Has the detection service analyse a photo stored at a public address. Answers the
 * decoded answer object, or a text describing the failure: "Error: <status>" for an
 * answer other than 200, "Exception caught: <error>" when the request or the answer
 * fails (no network, time-out, not JSON, not the expected fields). Never throws.
 */
export async function sendImageToModel(
  photoUrl: string,
  options: { timeoutMs?: number } = {},
): Promise<Record<string, unknown> | string> {
  const timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  try {
    return await withTimeLimit(timeoutMs, async (signal) => {
      const address = `${detectionUrl}/detect/image?url=${encodeURIComponent(photoUrl)}&confidence=${String(0.2)}`;
      const response = await fetch(address, {
        method: 'POST',
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        signal,
      });
      if (response.status !== 200) {
        // The body is not read; drop it without waiting for it.
        void response.arrayBuffer().catch(() => undefined);
        return 'Error: ' + String(response.status);
      }
      const body = (await readBodyText(response)).split('\\\\').join('');
      const answer: unknown = JSON.parse(body);
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new TypeError('the answer is not a JSON object');
      }
      const record = answer as Record<string, unknown>;
      if (typeof record.inference_id !== 'string') throw new TypeError('"inference_id" is not a text');
      if (!Array.isArray(record.predictions)) throw new TypeError('"predictions" is not a list');
      return record;
    });
  } catch (error) {
    return 'Exception caught: ' + String(error);
  }
}
