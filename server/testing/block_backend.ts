import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from './backend';

/**
 * A back end of its own for the tests of the enclosing describe block (or file), started with
 * `opts` before them and stopped after them; `beforeStop` runs first (e.g. to stop a client's
 * token refresh timer). Its fields are there once the block's tests run.
 */
export function backendForBlock(
  opts: Parameters<typeof startTestBackend>[0] = {},
  { beforeStop }: { beforeStop?: () => Promise<void> } = {},
): TestBackend {
  const b = {} as TestBackend;
  beforeAll(async () => {
    Object.assign(b, await startTestBackend(opts));
  }, 120_000);
  afterAll(async () => {
    await beforeStop?.();
    await b.stop?.();
  });
  return b;
}
