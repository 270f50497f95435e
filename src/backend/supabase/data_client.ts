import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { fetchWithTimeLimit } from './fetch_with_time_limit';
import { fetchWithUploadProgress } from './storage/upload_progress';
import { SupaFlow } from './supabase';

// The client of the tables, storage, functions and realtime. The sign-in screen does without it:
// modules of the later screens import this one, and the sign-in path reaches it through
// `loadDataClient` only when it writes a profile.

const clients = new WeakMap<SupaFlow, SupabaseClient>();

function createDataClient(flow: SupaFlow): SupabaseClient {
  const { settings, auth } = flow;
  return createClient(settings.url, settings.anonKey, {
    // Every request carries the signed-in user's current token (the account client refreshes
    // it), or the anonymous key when nobody is signed in.
    accessToken: async () => (await auth.getSession()).data.session?.access_token ?? null,
    global: {
      fetch: fetchWithTimeLimit(settings.requestTimeoutMs, settings.uploadTimeoutMs, fetchWithUploadProgress(settings.fetch)),
    },
    ...(settings.realtimeTransport !== undefined ? { realtime: { transport: settings.realtimeTransport as never } } : {}),
  });
}

/** The data client of the account client `SupaFlow` holds (one for each), made on first use. */
export function dataClient(flow: SupaFlow = SupaFlow.instance): SupabaseClient {
  let client = clients.get(flow);
  if (client === undefined) {
    client = createDataClient(flow);
    clients.set(flow, client);
  }
  return client;
}
