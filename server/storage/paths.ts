import type { Context } from 'hono';

/** The request's path as the client sent it: not decoded, not normalised, without the query. */
export function rawPathname(c: Context): string {
  const url = c.req.url;
  const pathStart = url.indexOf('/', url.indexOf('//') + 2);
  const q = url.indexOf('?', pathStart);
  return q === -1 ? url.slice(pathStart) : url.slice(pathStart, q);
}

/** The part of the raw request path after "/object/". */
export function afterObject(c: Context): string | undefined {
  const m = /\/object\/(.*)$/.exec(rawPathname(c));
  return m ? m[1] : undefined;
}
