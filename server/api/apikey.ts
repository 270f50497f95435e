import type { MiddlewareHandler } from 'hono';
import { log } from '../log';
import type { ApiContext } from './context';

/**
 * The gateway's key check: every request carries the anon or the service-role key in the apikey
 * header (or the apikey query parameter); anything else is refused before reaching the service.
 */
export function requireApiKey(ctx: ApiContext, service: string): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (key === undefined || key === '') {
      log(service, `${c.req.method} ${c.req.path}: no API key`);
      return c.json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401);
    }
    if (key !== ctx.keys.anonKey && key !== ctx.keys.serviceRoleKey) {
      log(service, `${c.req.method} ${c.req.path}: invalid API key`);
      return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401);
    }
    return next();
  };
}
