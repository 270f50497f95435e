// A back end of its own around a group of tests, for the tests that talk to it.
import { afterAll, beforeAll } from 'vitest';

import { startTestBackend, type TestBackend } from './backend';

/**
 * Starts a back end of its own before the tests of the file (or of the `describe` block this is
 * called in) and stops it after them; `beforeStop` runs first (e.g. to stop a client's token
 * refresh timer). Returns the back end once started.
 */
export function testBackendAround(
  options: Parameters<typeof startTestBackend>[0] = {},
  { beforeStop }: { beforeStop?: () => Promise<void> } = {},
): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(options);
  }, 120_000);
  afterAll(async () => {
    await beforeStop?.();
    await backend?.stop();
  });
  return () => {
    if (!backend) throw new Error('the test back end has not started');
    return backend;
  };
}
