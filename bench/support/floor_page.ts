/**
 * The floor page of the bench (bench/floor/): built once per run by the app's own Vite
 * configuration (see page_timing) and served as the app is, so the figures of the app can be read beside what
 * the same browser costs for a bare React page in the same run.
 */
import type { Page } from 'playwright-core';
import { startStaticServer, type StaticServer } from '../../e2e/support/static_server';
import { buildFloorPage } from '../page_timing';

export { throttle } from '../page_timing';

let built: Promise<string> | null = null;

/** Serves the floor page (built first when needed) beside a service, as the app is served. */
export function serveFloorPage(root: string, serviceUrl: string): Promise<StaticServer> {
  built ??= Promise.resolve().then(() => buildFloorPage(root));
  return built.then((dir) => startStaticServer(dir, serviceUrl));
}

/** Opens the idle floor page in `page` and waits for it to settle. */
export async function openIdleFloor(page: Page, floorUrl: string): Promise<void> {
  await page.goto(floorUrl);
  await page.getByRole('heading', { name: 'Floor' }).waitFor();
  await page.waitForTimeout(1000);
}
