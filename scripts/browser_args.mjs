// Kept apart from lib.mjs so that the browser tests' config, which the test runner loads as
// CommonJS, can take it too.

/**
 * Chromium's flags for the browser tests and the benchmarks: nothing in the background that
 * would add traffic or time, and no sandbox when running as root (where it cannot start).
 */
export const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
