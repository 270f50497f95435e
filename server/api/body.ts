import type { Context } from 'hono';

/** Largest JSON body the auth and REST services accept. */
export const MAX_JSON_BODY = 1024 * 1024;

export type BodyResult = { ok: true; value: unknown } | { ok: false; reason: 'too_large' | 'bad_json'; detail: string };

/**
 * A request body of at most `cap` bytes; undefined as soon as it goes over, declared or sent
 * in chunks, without reading on (the HTTP server drains or closes the rest once the answer is out).
 */
export async function readUpTo(req: Request, cap: number): Promise<Uint8Array | undefined> {
  const declared = Number(req.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > cap) return undefined;
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      reader.releaseLock();
      return undefined;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** Reads the request body as JSON, refusing bodies above the limit before and while reading them. */
export async function readJsonBody(c: Context, limit = MAX_JSON_BODY): Promise<BodyResult> {
  const buf = await readUpTo(c.req.raw, limit);
  if (buf === undefined) return { ok: false, reason: 'too_large', detail: `body larger than ${limit} bytes` };
  const text = new TextDecoder().decode(buf);
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, reason: 'bad_json', detail: error instanceof Error ? error.message : String(error) };
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
