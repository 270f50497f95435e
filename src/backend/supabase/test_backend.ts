// The local back end for the app-side tests that talk to it through the real client.
import { afterAll, beforeAll } from 'vitest';

import { startTestBackend, type TestBackend } from '../../../server/testing/backend';
import { SupaFlow } from './supabase';

/**
 * Starts a back end of its own before the tests of the file (or of the `describe` block this is
 * called in) and stops it after them, with the app client's token refresh when `stopsAppClient`
 * (the client made on it would otherwise keep a timer running). Returns the back end once started.
 */
export function testBackendAround(
  options: Parameters<typeof startTestBackend>[0] = {},
  { stopsAppClient = false }: { stopsAppClient?: boolean } = {},
): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(options);
  }, 120_000);
  afterAll(async () => {
    if (stopsAppClient) await SupaFlow.instance.client.auth.stopAutoRefresh();
    await backend?.stop();
  });
  return () => {
    if (!backend) throw new Error('the test back end has not started');
    return backend;
  };
}
