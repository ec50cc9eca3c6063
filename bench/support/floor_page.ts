/**
 * The floor page of the bench (bench/floor/): built once per run by the app's own Vite
 * configuration and served as the app is, so the figures of the app can be read beside what
 * the same browser costs for a bare React page in the same run.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startStaticServer, type StaticServer } from '../../e2e/support/static_server';

const built = new Map<string, string>();

/** Builds the floor page under .e2e-tmp/bench-floor (once per run); gives its folder. */
export function buildFloorPage(root: string): string {
  const done = built.get(root);
  if (done !== undefined) return done;
  const outDir = join(root, '.e2e-tmp/bench-floor');
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      join(root, 'bench/floor'),
      '--config',
      join(root, 'vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  built.set(root, outDir);
  return outDir;
}

/** Serves the floor page (built first when needed) beside a service, as the app is served. */
export function serveFloorPage(root: string, serviceUrl: string): Promise<StaticServer> {
  return startStaticServer(buildFloorPage(root), serviceUrl);
}

/** Slows the page's CPU by `rate` (1 for none), as a phone is slower than this machine. */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens the idle floor page in `page` and waits for it to settle. */
export async function openIdleFloor(page: Page, floorUrl: string): Promise<void> {
  await page.goto(floorUrl);
  await page.getByRole('heading', { name: 'Floor' }).waitFor();
  await page.waitForTimeout(1000);
}
