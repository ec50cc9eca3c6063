#!/usr/bin/env node
/** The browser tests alone (the app is built by Playwright's global setup); extra arguments go to Playwright. */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const result = spawnSync(
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)],
  { cwd: root, env: { ...process.env, TEST_CONTROLS: '1', TZ: 'Asia/Shanghai' }, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
