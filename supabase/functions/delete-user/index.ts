// Entry of the hosted server function; the local back end mounts the same handler itself.
// @ts-ignore -- the function runtime imports sibling modules with their extension.
import { createDeleteUserHandler } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
};

const supabaseUrl = Deno.env.get('SUPABASE_URL');
const serviceRoleKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
if (!supabaseUrl || !serviceRoleKey) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must be set');

Deno.serve(createDeleteUserHandler({ supabaseUrl, serviceRoleKey }));
