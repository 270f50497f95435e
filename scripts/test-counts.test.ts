import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { closingSummary, jestCounts, playwrightCounts, vitestCounts } from './test-counts.mjs';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A steady test and one that fails at its first run and passes at its second. */
const vitestFile = `let runs = 0;
describe('group', () => {
  test('steady', () => expect(1).toBe(1));
  test('settles on the second run', () => { runs += 1; expect(runs).toBe(2); });
});
`;

/**
 * Runs a real test runner on the given files in a directory of their own and returns the exit
 * code and the JSON report it wrote.
 */
function runIn(files: Record<string, string>, command: (dir: string, out: string) => { args: string[]; env?: Record<string, string> }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'counts-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text.replaceAll('$DIR', dir));
  const out = path.join(dir, 'report.json');
  const { args, env } = command(dir, out);
  const [cmd, ...rest] = args;
  // The runner under test must not take itself for a worker of the vitest running this file.
  const outer = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')));
  const r = spawnSync(cmd!, rest, { cwd: dir, env: { ...outer, ...env } as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 60_000 });
  if (!fs.existsSync(out)) throw new Error(`no report: ${r.stdout}\n${r.stderr}`);
  return { code: r.status ?? 1, report: JSON.parse(fs.readFileSync(out, 'utf8')) };
}

interface Runner {
  runner: string;
  counts: (report: unknown, exitCode: number) => { passed: number; failed: number; skipped: number; retried: string[] };
  files: Record<string, string>;
  command: (dir: string, out: string) => { args: string[]; env?: Record<string, string> };
  name: string;
}

const runners: Runner[] = [
  {
    runner: 'playwright',
    counts: playwrightCounts,
    files: {
      'flaky.spec.mjs': `import { test, expect } from ${JSON.stringify(path.join(root, 'node_modules/@playwright/test/index.mjs'))};
test.describe('group', () => {
  test('steady', () => expect(1).toBe(1));
  test('settles on the second run', ({}, testInfo) => expect(testInfo.retry).toBe(1));
});
`,
      'pw.config.mjs': `export default { testDir: '$DIR', testMatch: /\\.spec\\.mjs$/, retries: 1, projects: [{ name: 'phone' }] };\n`,
    },
    command: (dir: string, out: string) => ({
      args: [bin('playwright'), 'test', '--config', path.join(dir, 'pw.config.mjs'), '--reporter=json'],
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    }),
    name: '[phone] flaky.spec.mjs › group › settles on the second run',
  },
  {
    runner: 'vitest',
    counts: vitestCounts,
    files: { 'flaky.test.js': vitestFile },
    command: (dir: string, out: string) => ({
      args: [bin('vitest'), 'run', '--root', dir, '--globals', '--retry', '1', '--reporter=json', `--outputFile.json=${out}`],
    }),
    name: 'group › settles on the second run',
  },
  {
    runner: 'jest',
    counts: jestCounts,
    files: { 'flaky.test.js': `jest.retryTimes(1);\n${vitestFile}` },
    command: (dir: string, out: string) => ({
      args: [
        bin('jest'),
        '--ci',
        '--json',
        `--outputFile=${out}`,
        `--config=${JSON.stringify({ rootDir: dir, testEnvironment: 'node', transform: {} })}`,
      ],
    }),
    name: 'group › settles on the second run',
  },
];

describe.each(runners)('a $runner run where a test passed only on a retry', ({ counts, files, command, name }) => {
  it('counts that test as failed, names it in the summary and ends the run in failure', () => {
    const { code, report } = runIn(files, command);
    // The runner itself calls the run a success: only the counting makes it fail.
    expect(code).toBe(0);
    const c = counts(report, code);
    expect(c.retried).toHaveLength(1);
    expect(c.retried[0].endsWith(name)).toBe(true);
    expect({ passed: c.passed, failed: c.failed, skipped: c.skipped }).toEqual({ passed: 1, failed: 1, skipped: 0 });

    const { lines, exitCode } = closingSummary({ ...c, retried: c.retried.map((n: string) => `e2e: ${n}`) }, []);
    expect(exitCode).toBe(1);
    expect(lines.at(-1)).toMatch(/^1 passed, 1 failed \(1 passed only on retry, counted as failed: e2e: .*settles on the second run\)$/);
  });
});

describe('the closing summary', () => {
  it.each([
    ['every test passed', { passed: 3, failed: 0, skipped: 0, retried: [] }, [], ['3 passed, 0 failed'], 0],
    ['some skipped', { passed: 3, failed: 0, skipped: 2, retried: [] }, [], ['3 passed, 0 failed, 2 skipped'], 0],
    ['a test failed', { passed: 3, failed: 1, skipped: 0, retried: [] }, [], ['3 passed, 1 failed'], 1],
    ['a step ran no test', { passed: 3, failed: 0, skipped: 0, retried: [] }, ['jest: ran no test'], ['problem: jest: ran no test', '3 passed, 0 failed'], 1],
    [
      'two tests passed only on retry',
      { passed: 3, failed: 2, skipped: 0, retried: ['e2e: a', 'jest: b'] },
      [],
      ['3 passed, 2 failed (2 passed only on retry, counted as failed: e2e: a; jest: b)'],
      1,
    ],
  ])('%s', (_what, totals, problems, lines, exitCode) => {
    expect(closingSummary(totals, problems)).toEqual({ lines, exitCode });
  });
});
