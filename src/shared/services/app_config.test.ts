/*
 * Checks the remote configuration from lenient JSON reading up to fetching and caching. The first
 * groups build `AppConfig` or `AndroidLatest` straight from JSON and look at the decisions drawn
 * from it: forced upgrade, package offer, feature switches and sign-in. The last group runs
 * `AppConfigNotifier` against the contract server in `env`, counting requests and injecting faults
 * to show when it asks, what it keeps and what it caches. The running version, language, content
 * cache and session epoch are global state, so each case sets what it depends on before reading
 * the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppInfo } from '../../core/app_info';
import { sessionEpoch } from '../../core/session/session_epoch';
import { AppLocale } from '../../l10n/app_locale';
import { installTestPlatform } from '../../platform/install_test_platform';
import { setUpContractServer } from '../../test_support/contract_server';
import { AndroidLatest, AppConfig, AppConfigNotifier } from './app_config';
import { ContentCache } from './content_cache';

const env = setUpContractServer();

/**
 * A package that passes every check, with build code 58 and a digest of 64 hex digits. Overrides
 * are spread last, so `sha256: undefined` replaces the default instead of leaving it in place.
 */
const latest = (over: Record<string, unknown> = {}) =>
  AndroidLatest.fromJson({
    version: '2.1.0',
    version_code: 58,
    apk_url: 'https://dl.example.invalid/v.apk',
    sha256: 'ab'.repeat(32),
    ...over,
  });

async function runningVersion(version: string): Promise<void> {
  // The package info must be in place before `AppInfo.init`, because `mustUpgrade` compares
  // against `AppInfo.version`.
  installTestPlatform().packageInfo.info = { version, buildNumber: '57' };
  await AppInfo.init();
}

describe('version comparison and the forced upgrade', () => {
  // Pieces compare as numbers, so 1.10.0 is above 1.9.9, and a fourth number is ignored.
  // Non-digits are stripped within a piece: "3rc1.0" reads as 31 and 0, which is above 30.9 but
  // below 31.0.1. An empty app version counts as 0.0.0, while an empty minimum blocks nobody.
  it.each([
    ['2.0.9', '2.1.0', true],
    ['2.1.0', '2.1.0', false],
    ['2.1.0+5', '2.1.0', false],
    ['1.4.0+120', '1.4', false],
    ['1.10.0', '1.9.9', false],
    ['1.2.3.9', '1.2.3.10', false],
    ['1.3.9', '1.4.0', true],
    ['2.9.1', 'v2.10', true],
    ['v2.10', '2.9.1', false],
    ['3rc1.0', '30.9', false],
    ['3rc1.0', '31.0.1', true],
    ['1.2', '1.2.1', true],
    ['2.1', '2.1.0.7', false],
    ['', '0.0.1', true],
    ['2.0.9', '', false],
  ])('app %s against a minimum of %j: must upgrade = %s', async (app, min, must) => {
    await runningVersion(app);
    expect(AppConfig.fromJson({ min_version: { android: min } }).mustUpgrade).toBe(must);
  });

  it('never blocks without an "android" minimum', async () => {
    await runningVersion('0.0.1');
    // The minimum is looked up under "android" only, so the entry for another platform has no
    // effect.
    expect(AppConfig.fromJson({ min_version: { ios: '9.0.0' } }).mustUpgrade).toBe(false);
    expect(AppConfig.empty.mustUpgrade).toBe(false);
  });
});

describe('the latest Android package', () => {
  // Each row changes at most one field of the valid package. The digest rows have 63 digits, or 64
  // characters ending in "g"; a version code sent as text reads as 0, which is not a valid code.
  it.each([
    ['a valid https package', {}, true],
    ['an http:// address', { apk_url: 'http://dl.example.invalid/v.apk' }, false],
    ['no digest', { sha256: undefined }, false],
    ['an empty digest', { sha256: '' }, false],
    ['a digest one digit short', { sha256: 'ab'.repeat(31) + 'a' }, false],
    ['a digest with a non-hex letter', { sha256: 'ab'.repeat(31) + 'ag' }, false],
    ['an upper-case digest', { sha256: 'AB'.repeat(32) }, true],
    ['a version code sent as text', { version_code: '58' }, false],
    ['no version', { version: '' }, false],
  ])('%s: offered = %s', (_label, over, offered) => {
    // Build 57 is below 58, so the outcome rests on `isValid` alone.
    expect(latest(over).isNewerThan(57)).toBe(offered);
  });

  it('is offered only to older builds, and names its file by its version', () => {
    // The same build code is not newer: the comparison is strict.
    expect(latest().isNewerThan(58)).toBe(false);
    expect(latest({ version_code: 58.9 }).versionCode).toBe(58);
    expect(latest().fileName).toBe('velmora-2.1.0.apk');
    // `toBe` asks for the very same object: input that is no JSON object returns the shared
    // `empty`.
    expect(AndroidLatest.fromJson('junk')).toBe(AndroidLatest.empty);
    expect(latest({ force: 'true' }).force).toBe(false);
  });
});

describe('feature flags, WeChat switch and lenient reading', () => {
  // Mixes well-formed entries with wrong kinds. The `glossary` entry is no object, so it is not
  // stored and the feature counts as unlisted, which means on.
  const config = AppConfig.fromJson({
    features: {
      meeting: { enabled: 'false' },
      dialog: { enabled: false, message: 'Dialog is resting' },
      pdf: { enabled: false, message: '' },
      photo: { enabled: false },
      glossary: 'junk',
    },
    feature_names: { pdf: 'PDF 翻译', other: null },
    captcha_id: 12,
    store_url: 'junk',
  });

  it('switches a feature off only for the JSON value false', () => {
    expect(config.enabled('meeting')).toBe(true);
    expect(config.enabled('dialog')).toBe(false);
    expect(config.enabled('unlisted')).toBe(true);
    expect(config.enabled('glossary')).toBe(true);
  });

  // The three features take the three routes to a message: `dialog` has its own, `pdf` has an
  // empty one and uses its display name, and `photo` has neither and gets the general wording.
  it.each([
    ['zh', 'dialog', 'Dialog is resting'],
    ['zh', 'pdf', 'PDF 翻译暂时不可用,请稍后再试'],
    ['zh', 'photo', '该功能暂时不可用,请稍后再试'],
    ['en', 'photo', 'This feature is temporarily unavailable. Please try again later.'],
  ] as const)('in %s, %s says %j', (lang, name, text) => {
    AppLocale.preference = lang;
    expect(config.disabledMessage(name)).toBe(text);
  });

  it('reads fields of other kinds as their defaults or text forms', () => {
    expect(config.captchaId).toBe('12');
    expect(config.featureNames.get('other')).toBe('');
    // A `store_url` that is no object reads as an empty map, so the address falls back to the
    // service's download page.
    expect(config.upgradeUrl).toMatch(/\/download$/);
    expect(AppConfig.fromJson({ store_url: { android: 'market://x' } }).upgradeUrl).toBe('market://x');
  });

  // A missing entry leaves sign-in offered, but a present one must be the JSON value true. This is
  // the reverse of the feature flags, where only false switches off and the text "false" does not.
  it.each([
    [{}, true],
    [{ android: true }, true],
    [{ android: false }, false],
    [{ android: 'true' }, false],
  ])('WeChat sign-in with %j: offered = %s', (wx, visible) => {
    expect(AppConfig.fromJson({ wx_login_enabled: wx }).wxLoginVisible).toBe(visible);
  });
});

describe('AppConfigNotifier', () => {
  const configPath = '/api/app/config';

  it('starts from the cached copy, fetching nothing, and a refresh replaces and caches it', async () => {
    // The copy has to be cached before the notifier is built, since only the constructor reads it.
    ContentCache.put('app_config', { captcha_id: 'cached' });
    const notifier = new AppConfigNotifier(env.http());
    expect(notifier.state.captchaId).toBe('cached');
    expect(await env.requests(configPath)).toHaveLength(0);

    let notified = 0;
    notifier.subscribe(() => notified++);
    expect(await notifier.refresh()).toBe(true);
    expect(notifier.state.captchaId).toBe('local-captcha');
    // Subscribing does not call the listener by itself; the single call comes from the applied
    // refresh.
    expect(notified).toBe(1);
    expect(ContentCache.getMap('app_config')).toMatchObject({ captcha_id: 'local-captcha' });
  });

  it('asks once for two refreshes a minute apart with a 600 s gap, again after ten minutes', async () => {
    // Only `Date` is faked, as `refresh` measures the gap with `Date.now()`; real timers keep
    // running, so the requests can complete.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-05-01T08:00:00Z') });
    try {
      const notifier = new AppConfigNotifier(env.http());
      expect(await notifier.refresh({ minGap: 600_000 })).toBe(true);
      vi.setSystemTime(Date.now() + 60_000);
      expect(await notifier.refresh({ minGap: 600_000 })).toBe(false);
      expect(await env.requests(configPath)).toHaveLength(1);
      // 60,000 + 540,000 ms is exactly the gap. The refresh goes through because only a shorter
      // time is refused, and because the refused call did not move the start of the gap.
      vi.setSystemTime(Date.now() + 540_000);
      expect(await notifier.refresh({ minGap: 600_000 })).toBe(true);
      // Without a gap it always asks.
      expect(await notifier.refresh()).toBe(true);
      // The three are the first call, the one at 600 s and the one without a gap; the refused call
      // sent nothing.
      expect(await env.requests(configPath)).toHaveLength(3);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('counts a failed attempt toward the gap', async () => {
    const notifier = new AppConfigNotifier(env.http());
    await env.fault({ path: configPath, status: 404 });
    expect(await notifier.refresh({ minGap: 600_000 })).toBe(false);
    // Both calls return false, but for different reasons: the first got the error, the second was
    // held back by the gap, as the single request below shows.
    expect(await notifier.refresh({ minGap: 600_000 })).toBe(false);
    expect(await env.requests(configPath)).toHaveLength(1);
  });

  // The first three answers arrive with status 200 but are no JSON object, so `refresh` stops
  // before touching the cache; the error is caught inside it.
  it.each([
    ['a list', { status: 200, body: [1, 2] }],
    ['a text', { status: 200, body: '"maintenance"' }],
    ['no body', { status: 200 }],
    ['an error', { status: 404 }],
  ])('keeps the good configuration and its cached copy when the answer is %s', async (_label, fault) => {
    const notifier = new AppConfigNotifier(env.http());
    // The good answer must be applied before the fault is set, or there would be nothing to keep.
    await notifier.refresh();
    await env.fault({ path: configPath, ...fault });
    expect(await notifier.refresh()).toBe(false);
    expect(notifier.state.captchaId).toBe('local-captcha');
    expect(ContentCache.getMap('app_config')).toMatchObject({ captcha_id: 'local-captcha' });
  });

  it('keeps the cached configuration across a restart and forgets it at sign-out', async () => {
    await env.server.controls.appConfig({ captcha_id: 'from-service', min_version: { android: '9.9.9' } });
    await new AppConfigNotifier(env.http()).refresh();
    // The mirrored copy is written in the background.
    await vi.waitFor(async () => {
      // Running `init` again plays the next app start; it is repeated within the wait until the
      // background write can be read back.
      await ContentCache.init();
      expect(new AppConfigNotifier(env.http()).state.captchaId).toBe('from-service');
    });

    // The bump plays the sign-out. A notifier built afterwards finds no cached copy and starts
    // from `AppConfig.empty`, so the minimum of 9.9.9 no longer forces an upgrade.
    sessionEpoch.bump();
    const after = new AppConfigNotifier(env.http()).state;
    expect(after.captchaId).toBe('');
    expect(after.mustUpgrade).toBe(false);
    // Nor does it come back with the next start.
    await vi.waitFor(async () => {
      await ContentCache.init();
      expect(new AppConfigNotifier(env.http()).state.captchaId).toBe('');
    });
  });
});
