/*
 * Tests when the what's-new sheet is offered and what it lists, using a test platform that fakes
 * the installed version and the stored preference. Each showing test installs a version with a
 * last-seen value, mounts the harness and runs maybeShow through it. The result, the number of
 * open sheets and the stored version are then compared. The last test reads the changelog directly
 * in both languages.
 */
import { within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppInfo } from '../../core/app_info';
import { AppLocale } from '../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../platform/install_test_platform';
import { cleanupHarness, mountHarness } from '../../test_support/widget_test_harness';
import { WhatsNew } from './whats_new';

afterEach(cleanupHarness);

/**
 * Puts the app in the condition of a launch after an install or update. The package info must be
 * set before AppInfo.init reads it, and a null lastSeen leaves the preference absent, which is
 * what marks a first install.
 */
async function installed(version: string, lastSeen: string | null): Promise<TestPlatform> {
  const platform = installTestPlatform();
  platform.packageInfo.info = { version, buildNumber: '80' };
  await AppInfo.init();
  if (lastSeen !== null) platform.preferences.data.set('whats_new.last_seen_version', lastSeen);
  return platform;
}

/**
 * Reads the preference store directly, so the checks do not depend on the code that wrote it.
 */
const lastSeen = (p: TestPlatform) => p.preferences.data.get('whats_new.last_seen_version');

describe("what's new", () => {
  it('a first install stores its version and shows nothing', async () => {
    const platform = await installed('1.8.0', null);
    const app = await mountHarness();
    const run = await app.open((ctx) => WhatsNew.maybeShow(ctx));
    expect(app.modalCount()).toBe(0);
    await expect(run.result).resolves.toBe(false);
    // Stored even though nothing was shown, so the next update has a version to differ from.
    expect(lastSeen(platform)).toBe('1.8.0');
  });

  it('an update from 1.7.0 to 1.8.0 shows its two entries once; the version is stored before the sheet', async () => {
    const platform = await installed('1.8.0', '1.7.0');
    const app = await mountHarness();
    const run = await app.open((ctx) => WhatsNew.maybeShow(ctx));
    const sheet = app.modal();
    expect(within(sheet).getByRole('heading').textContent).toBe("What's new");
    expect(sheet.textContent).toContain('v1.8.0');
    // Exactly the two rows of 1.8.0, in table order. Entries of older versions are not gathered
    // up.
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      expect.stringContaining('Share translated files as a link'),
      expect.stringContaining('Password, expiry, off anytime'),
    ]);
    // Checked while the sheet is still open, which proves that the version is stored before the
    // user closes it.
    expect(lastSeen(platform)).toBe('1.8.0');
    expect(platform.haptics.given).toContain('lightImpact');
    // The result stays pending until the sheet closes, and the button press below settles it.
    expect(run.settled()).toBe(false);
    await app.press('Got it');
    await expect(run.result).resolves.toBe(true);

    // The stored version now equals the installed one, so the second call returns before it looks
    // at the entries.
    const again = await app.open((ctx) => WhatsNew.maybeShow(ctx));
    await expect(again.result).resolves.toBe(false);
    expect(app.modalCount()).toBe(0);
  });

  it('a downgrade from 1.8.0 shows the entries of 1.7.0', async () => {
    // The versions are compared for being different, not for which is newer, so going back to
    // 1.7.0 offers that version's entries.
    await installed('1.7.0', '1.8.0');
    const app = await mountHarness({ language: 'zh' });
    await app.open((ctx) => WhatsNew.maybeShow(ctx));
    const sheet = app.modal();
    expect(within(sheet).getByRole('heading').textContent).toBe('本次更新');
    expect(sheet.textContent).toContain('v1.7.0');
    expect(sheet.textContent).toContain('对话翻译新增「文字」模式');
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(2);
  });

  it('a version without entries (this build, a patch release) shows nothing and is stored', async () => {
    const platform = await installed(AppInfo.version, '1.8.0');
    // Secures the premise of the test: if this version gained entries, the sheet would rightly
    // appear and the checks below would fail.
    expect(WhatsNew.changelog.has(AppInfo.version)).toBe(false);
    const app = await mountHarness();
    const run = await app.open((ctx) => WhatsNew.maybeShow(ctx));
    await expect(run.result).resolves.toBe(false);
    expect(app.modalCount()).toBe(0);
    // Recording a version without entries means later launches of it stop at the comparison.
    expect(lastSeen(platform)).toBe(AppInfo.version);
  });

  it('reads its texts in the interface language, with every version in order', () => {
    // Switching the language between two reads is enough, since each read of the changelog builds
    // the texts anew.
    AppLocale.preference = 'zh';
    expect(WhatsNew.changelog.get('1.3.0')!.map((e) => e.title)).toEqual([
      '译文跟得更紧',
      '会后精修稿',
      '没人说话自动暂停',
    ]);
    AppLocale.preference = 'en';
    expect(WhatsNew.changelog.get('1.2.0')![0]!.text).toContain('"Ask about this"');
    // A map keeps the order in which its keys were first inserted, so this is the order of the
    // table, newest first.
    expect([...WhatsNew.changelog.keys()]).toEqual([
      '1.8.0',
      '1.7.0',
      '1.6.0',
      '1.5.0',
      '1.4.0',
      '1.3.2',
      '1.3.0',
      '1.2.0',
      '1.1.4',
      '1.1.1',
    ]);
  });
});
