/** Reads the JSON reports of Vitest and Playwright into one tally. */
import { readFileSync } from 'node:fs';

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Vitest's JSON report; a test file that failed to load counts as one failure. */
export function vitestTally(report) {
  if (!report || typeof report !== 'object') return null;
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length;
    if (file.status === 'failed' && failedTests === 0) failed += 1;
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Playwright's JSON report; errors outside tests (global setup, a file that fails to load) count too. */
export function playwrightTally(report) {
  if (!report || typeof report !== 'object' || !report.stats) return null;
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  return {
    passed: expected + flaky,
    failed: unexpected + (report.errors?.length ?? 0),
    skipped,
  };
}

export const readVitest = (file) => vitestTally(readJson(file));
export const readPlaywright = (file) => playwrightTally(readJson(file));

/**
 * Adds up the runs. A run without a report, or one that exited non-zero while its report shows
 * no failure, counts as one failure: a crash is never a pass.
 */
export function combine(runs) {
  const total = { passed: 0, failed: 0, skipped: 0, crashed: [] };
  for (const run of runs) {
    const t = run.tally;
    if (!t) {
      total.failed += 1;
      total.crashed.push(run.name);
      continue;
    }
    total.passed += t.passed;
    total.skipped += t.skipped;
    total.failed += t.failed;
    if (run.exitCode !== 0 && t.failed === 0) {
      total.failed += 1;
      total.crashed.push(run.name);
    }
  }
  return total;
}

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed` + (skipped > 0 ? `, ${skipped} skipped` : '');
}
