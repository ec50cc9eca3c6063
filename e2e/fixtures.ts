/**
 * Fixtures of every browser test. Each worker runs its own local service (in-process, test
 * controls on) and its own static server of the built app, both on free ports; the service is
 * reset before every test.
 *
 *   import { test, expect } from './fixtures';
 *   test('...', async ({ page, appUrl, serviceUrl, signIn }) => { ... });
 */
import {
  test as base,
  chromium,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import type { TestControlClient } from '../server/test_client';
import { startTestServer, type TestServer } from '../server/test_support';
import { App } from './support/app';
import { chromiumArgs, chromiumPath, fakeAudioArg } from './support/chromium';
import { passGates } from './support/gates';
import { e2eAppDir } from './support/paths';
import { startStaticServer, type StaticServer } from './support/static_server';

interface WorkerFixtures {
  service: TestServer;
  appServer: StaticServer;
}

interface TestFixtures {
  /**
   * Open the app as a fresh install would: no consent given, onboarding not seen. Off by
   * default: every other test starts past both gates (`test.use({ freshInstall: true })`).
   */
  freshInstall: boolean;
  /** The local service, e.g. http://127.0.0.1:40123. */
  serviceUrl: string;
  /** Its test controls: seeding, faults, the request log, the clock. */
  controls: TestControlClient;
  /** The built app, talking to `serviceUrl`. */
  appUrl: string;
  /**
   * Signs the page in as the demo user (or `userId`): takes a token from the service and hands
   * it to the app through its test hook, which stores it and starts a new session. Opens the app
   * first when the page is blank. Gives the token.
   */
  signIn: (page: Page, userId?: number) => Promise<string>;
  /**
   * A page in a browser of its own whose fake microphone plays `wavFile` (Chromium reads the
   * file at launch). Closed after the test.
   */
  launchWithAudio: (wavFile: string, options?: BrowserContextOptions) => Promise<Page>;
  resetService: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const service = await startTestServer();
      await provide(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  appServer: [
    async ({ service }, provide) => {
      const server = await startStaticServer(e2eAppDir, service.url);
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  freshInstall: [false, { option: true }],
  context: async ({ context, freshInstall, appUrl }, provide) => {
    if (!freshInstall) await passGates(context, appUrl);
    await provide(context);
  },
  serviceUrl: async ({ service }, provide) => provide(service.url),
  controls: async ({ service }, provide) => provide(service.controls),
  appUrl: async ({ appServer }, provide) => provide(appServer.url),
  baseURL: async ({ appServer }, provide) => provide(appServer.url),
  resetService: [
    async ({ service }, provide) => {
      await service.controls.reset();
      await provide();
    },
    { auto: true },
  ],
  signIn: async ({ controls, appUrl }, provide) => {
    await provide(async (page, userId) => {
      const token = await controls.token(userId);
      if (page.url() === 'about:blank') await page.goto(appUrl);
      await new App(page).setToken(token);
      return token;
    });
  },
  launchWithAudio: async ({ appUrl, locale, freshInstall }, provide) => {
    const browsers: Browser[] = [];
    await provide(async (wavFile, options) => {
      const browser = await chromium.launch({
        executablePath: chromiumPath,
        args: [...chromiumArgs, fakeAudioArg(wavFile)],
      });
      browsers.push(browser);
      const context = await browser.newContext({
        baseURL: appUrl,
        locale,
        permissions: ['microphone'],
        ...options,
      });
      if (!freshInstall) await passGates(context, appUrl);
      return context.newPage();
    });
    await Promise.all(browsers.map((b) => b.close()));
  },
});

export { expect } from '@playwright/test';
