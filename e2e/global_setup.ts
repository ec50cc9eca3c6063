import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './support/chromium';
import { e2eAppDir, repoRoot } from './support/paths';

/**
 * Builds the app with its test hooks into .e2e-tmp/app (the release build in dist/ has none).
 * VT_E2E_SKIP_BUILD=1 reuses the last build.
 */
export default function globalSetup(): void {
  if (!existsSync(chromiumPath)) {
    throw new Error(
      `Chromium not found at ${chromiumPath}: apt-get install -y chromium, or set CHROMIUM_PATH`,
    );
  }
  if (process.env.VT_E2E_SKIP_BUILD === '1' && existsSync(join(e2eAppDir, 'index.html'))) return;
  execFileSync(
    process.execPath,
    [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', e2eAppDir, '--emptyOutDir'],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_TEST_HOOKS: '1' },
    },
  );
}
