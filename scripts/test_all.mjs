#!/usr/bin/env node
/**
 * Every test: unit and contract tests (Vitest), then the browser tests (Playwright, whose global
 * setup builds the app). Ends with one line "N passed, N failed" over both runs and exits
 * non-zero when anything failed or a runner crashed.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { combine, readPlaywright, readVitest, summaryLine } from './test_results.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const tmp = `${root}.e2e-tmp/`;
const vitestJson = `${tmp}vitest-results.json`;
const playwrightJson = `${tmp}playwright-results.json`;

const env = { ...process.env, TEST_CONTROLS: '1', TZ: 'Asia/Shanghai' };

function run(name, args) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  if (result.error) console.error(`${name} could not start: ${result.error.message}`);
  return result.status ?? 1;
}

mkdirSync(tmp, { recursive: true });
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

const vitestExit = run('unit and contract tests', [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const playwrightExit = run('browser tests', ['node_modules/@playwright/test/cli.js', 'test']);

const total = combine([
  { name: 'vitest', exitCode: vitestExit, tally: readVitest(vitestJson) },
  { name: 'playwright', exitCode: playwrightExit, tally: readPlaywright(playwrightJson) },
]);
for (const name of total.crashed)
  console.error(`${name} ended without a complete report: counted as a failure`);
console.log(summaryLine(total));
process.exit(total.failed > 0 ? 1 : 0);
