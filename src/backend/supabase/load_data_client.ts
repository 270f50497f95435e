import type { SupabaseClient } from '@supabase/supabase-js';

// The sign-in screen reaches the data client through here: its code is a part of the web build
// of its own, fetched the first time it is needed. A fetch that fails is made again at the
// next call.

/** The data client, once its code is in. Fails when the code cannot be fetched. */
export async function loadDataClient(): Promise<SupabaseClient> {
  const { dataClient } = await import('./data_client');
  return dataClient();
}

/**
 * Fetches the data client's code in the background, so that the first write or read after
 * signing in does not wait for it. A failure here is quiet: the next real use fetches again.
 */
export function preloadDataClient(): void {
  import('./data_client').catch(() => undefined);
}
