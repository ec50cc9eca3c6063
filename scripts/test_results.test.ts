/*
 * Checks how the two runners' reports become one tally, using small hand-made reports in place of
 * files. The cases centre on failures that a plain count of failed tests would miss.
 */
import { describe, expect, it } from 'vitest';
import { combine, playwrightTally, summaryLine, vitestTally } from './test_results.mjs';

describe('test tally', () => {
  it('counts a Vitest file that failed to load as a failure', () => {
    const tally = vitestTally({
      numPassedTests: 5,
      numFailedTests: 1,
      numPendingTests: 2,
      numTodoTests: 1,
      testResults: [
        { status: 'failed', assertionResults: [{ status: 'failed' }, { status: 'passed' }] },
        { status: 'failed', assertionResults: [] },
      ],
    });
    expect(tally).toEqual({ passed: 5, failed: 2, skipped: 3 });
  });

  it('counts Playwright errors outside tests and flaky passes', () => {
    // A flaky test passed in the end, so passed is 3 + 1 = 4; the setup error joins the unexpected
    // result, so failed is 1 + 1 = 2.
    const tally = playwrightTally({
      stats: { expected: 3, unexpected: 1, flaky: 1, skipped: 2 },
      errors: [{ message: 'global setup failed' }],
    });
    expect(tally).toEqual({ passed: 4, failed: 2, skipped: 2 });
  });

  // A non-zero exit adds a failure only when the report shows none; with 2 failures already
  // counted, the total stays 2.
  it.each([
    ['a missing report', 0, null, { passed: 0, failed: 1 }],
    [
      'a non-zero exit with a clean report',
      1,
      { passed: 4, failed: 0, skipped: 0 },
      { passed: 4, failed: 1 },
    ],
    ['a non-zero exit with failures', 1, { passed: 4, failed: 2, skipped: 0 }, { passed: 4, failed: 2 }],
    ['a clean run', 0, { passed: 4, failed: 0, skipped: 0 }, { passed: 4, failed: 0 }],
  ])('treats %s', (_name, exitCode, tally, expected) => {
    const total = combine([{ name: 'vitest', exitCode, tally }]);
    // Matches only passed and failed; skipped and crashed are left unchecked here.
    expect(total).toMatchObject(expected);
  });

  it('adds runs up into one line, skipped only when there are some', () => {
    const total = combine([
      { name: 'vitest', exitCode: 0, tally: { passed: 10, failed: 0, skipped: 1 } },
      { name: 'playwright', exitCode: 0, tally: { passed: 3, failed: 0, skipped: 0 } },
    ]);
    expect(summaryLine(total)).toBe('13 passed, 0 failed, 1 skipped');
    expect(summaryLine({ passed: 2, failed: 1, skipped: 0 })).toBe('2 passed, 1 failed');
  });
});
