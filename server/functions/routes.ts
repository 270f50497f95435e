import { Hono } from 'hono';
import type { ApiContext } from '../api/context';
import { log } from '../log';
import { createDeleteUserHandler } from '../../supabase/functions/delete-user/handler';

/**
 * The server functions. They authenticate by the bearer token alone: the app sends no apikey here.
 */
export function createFunctionsApp(ctx: ApiContext, options: { authBaseUrl?: string } = {}): Hono {
  const app = new Hono();
  const deleteUser = createDeleteUserHandler({
    supabaseUrl: options.authBaseUrl ?? ctx.publicApiUrl,
    serviceRoleKey: ctx.keys.serviceRoleKey,
  });
  app.all('/delete-user', async (c) => {
    const res = await deleteUser(c.req.raw);
    if (res.status >= 400) log('functions', `${c.req.method} delete-user refused: ${res.status}`);
    return res;
  });
  app.all('*', (c) => {
    log('functions', `${c.req.method} ${c.req.path}: no such function`);
    return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
  });
  return app;
}
