// Counts of the test runners' JSON reports, as `npm test` sums them. A test that failed and
// then passed on a retry is flaky: it is named and counted as failed, never as passed, so that
// the run stays red until the test (or the app under it) is mended.

/** @typedef {{ passed: number, failed: number, skipped: number, retried: string[] }} Counts */

/**
 * A jest report (`--json`). A test jest ran more than once (`jest.retryTimes`) and that then
 * passed carries its earlier failures in `retryReasons` and its runs in `invocations`.
 * @returns {Counts}
 */
export function jestCounts(report, exitCode) {
  const retried = retriedIn(report, (t) => (t.invocations ?? 1) > 1 || (t.retryReasons ?? []).length > 0);
  return summed(report.numPassedTests, report.numFailedTests, report.numPendingTests + (report.numTodoTests ?? 0), retried, exitCode);
}

/**
 * A vitest report (`--reporter=json`). Vitest keeps the errors of the failed attempts on a
 * test that passed on a retry: a passed test with failure messages passed only on retry.
 * @returns {Counts}
 */
export function vitestCounts(report, exitCode) {
  const retried = retriedIn(report, (t) => (t.failureMessages ?? []).length > 0);
  return summed(report.numPassedTests, report.numFailedTests, report.numPendingTests + (report.numTodoTests ?? 0), retried, exitCode);
}

/** The names of the passed tests of a jest-shaped report that `onRetry` says passed only on a retry. */
function retriedIn(report, onRetry) {
  const retried = [];
  for (const file of report.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed' && onRetry(t)) retried.push(nameOf(file.name, [...(t.ancestorTitles ?? []), t.title]));
    }
  }
  return retried;
}

/**
 * A Playwright report (the `json` reporter). Its "expected" tests passed at the first attempt,
 * its "flaky" ones failed first and passed on a retry.
 * @returns {Counts}
 */
export function playwrightCounts(report, exitCode) {
  const retried = [];
  // The outer suites are the files; the ones inside are `describe` blocks.
  const walk = (suite, titles, isFile) => {
    const here = !isFile && suite.title ? [...titles, suite.title] : titles;
    // Each entry of a suite is one `test(...)` call, with one run a project.
    for (const entry of suite.specs ?? []) {
      for (const t of entry.tests ?? []) {
        if (t.status === 'flaky') {
          const project = t.projectName ? `[${t.projectName}] ` : '';
          retried.push(`${project}${nameOf(entry.file ?? suite.file, [...here, entry.title])}`);
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, here, false);
  };
  for (const suite of report.suites ?? []) walk(suite, [], true);
  const s = report.stats;
  // The flaky tests are not among the expected ones: they count as passed, then as retried.
  return summed(s.expected + retried.length, s.unexpected, s.skipped, retried, exitCode);
}

function summed(passed, failed, skipped, retried, exitCode) {
  const failedHere = failed + retried.length;
  return {
    passed: passed - retried.length,
    failed: failedHere + (exitCode !== 0 && failedHere === 0 ? 1 : 0),
    skipped,
    retried,
  };
}

function nameOf(file, titles) {
  const where = file ? `${String(file).replace(/\\/g, '/').replace(/^.*?\/((e2e|src|server|scripts|supabase|bench)\/)/, '$1')} › ` : '';
  return `${where}${titles.filter(Boolean).join(' › ')}`;
}

/**
 * The closing lines of a run: "N passed, N failed[, N skipped]", the tests that passed only on
 * a retry named after it, and the exit code (non-zero when anything failed, flaky tests and
 * steps that ran no test included).
 * @param {{ passed: number, failed: number, skipped: number, retried: string[] }} totals
 * @param {string[]} problems
 */
export function closingSummary(totals, problems) {
  const lines = problems.map((p) => `problem: ${p}`);
  let last = countsLine(totals);
  if (totals.retried.length > 0) last += ` (${totals.retried.length} passed only on retry, counted as failed: ${totals.retried.join('; ')})`;
  lines.push(last);
  return { lines, exitCode: totals.failed > 0 || problems.length > 0 ? 1 : 0 };
}

/** "N passed, N failed[, N skipped]". */
export function countsLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
}
