import type { Context } from 'hono';

/** Largest JSON body the auth and REST services accept. */
export const MAX_JSON_BODY = 1024 * 1024;

export type BodyResult = { ok: true; value: unknown } | { ok: false; reason: 'too_large' | 'bad_json'; detail: string };

/** Reads the request body as JSON, refusing bodies above the limit before and while reading them. */
export async function readJsonBody(c: Context, limit = MAX_JSON_BODY): Promise<BodyResult> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) return { ok: false, reason: 'too_large', detail: `body larger than ${limit} bytes` };
  const buf = new Uint8Array(await c.req.arrayBuffer());
  if (buf.byteLength > limit) return { ok: false, reason: 'too_large', detail: `body larger than ${limit} bytes` };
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
