import type { Context } from 'hono';

/** The part of the raw (undecoded, unnormalised) request path after "/object/". */
export function afterObject(c: Context): string | undefined {
  const url = c.req.url;
  const pathStart = url.indexOf('/', url.indexOf('//') + 2);
  const q = url.indexOf('?', pathStart);
  const pathname = q === -1 ? url.slice(pathStart) : url.slice(pathStart, q);
  const m = /\/object\/(.*)$/.exec(pathname);
  return m ? m[1] : undefined;
}
