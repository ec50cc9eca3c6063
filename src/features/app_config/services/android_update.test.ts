/*
 * Tests the services behind the app gates: refreshing the configuration, choosing the build to
 * offer, the update sheet's controller and the start-up prompt. The platform is an in-memory one
 * installed by the tests that need it, and they steer it by setting answers beforehand and playing
 * download events or lifecycle changes. Configuration requests go to a contract server, whose
 * record shows which refreshes reached the network. Waiting is driven by a faked clock, so the
 * order of clock moves, events and expectations matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInfo } from '../../../core/app_info';
import { ReachabilityProbe } from '../../../core/reachability';
import { installApkUpdater, type ApkDownloadStatus } from '../../../platform/apk_update/apk_update';
import { nativeApkUpdater } from '../../../platform/apk_update/apk_update_native';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { AppNavigator } from '../../../router/navigator';
import { NavigatorKey } from '../../../router/navigator_key';
import { AndroidLatest, AppConfig, AppConfigNotifier } from '../../../shared/services/app_config';
import { setUpContractServer } from '../../../test_support/contract_server';
import { androidUpdateOf, UpdateSheetController, type UpdateFailure } from './android_update';
import { keepConfigFresh } from './config_freshness';
import { OtaPromptController } from './ota_prompt_controller';

const env = setUpContractServer();
/**
 * Ten times six characters plus four makes 64 hex digits, the length of a SHA-256 digest.
 */
const digest = 'c0ffee'.repeat(10) + 'abcd';
/**
 * A zero timeout runs after the promise callbacks already queued, so answers from the in-memory
 * platform have landed by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const latest = (over: Record<string, unknown> = {}) =>
  AndroidLatest.fromJson({
    version: '1.8.0',
    version_code: 58,
    apk_url: 'https://dl.velmora.example/v.apk',
    sha256: digest,
    ...over,
  });

afterEach(() => vi.useRealTimers());

describe('keeping the configuration fresh', () => {
  it('asks at once, then on a return to the foreground at most every 600 s', async () => {
    // Faking Date alone leaves real timers running, which the HTTP calls and waitFor depend on;
    // the clock moves when setSystemTime is called.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-05-01T08:00:00Z') });
    const { lifecycle } = installTestPlatform();
    const notifier = new AppConfigNotifier(env.http());
    const refresh = vi.spyOn(notifier, 'refresh');
    const stop = keepConfigFresh(notifier);
    await vi.waitFor(async () => expect(await env.requests('/api/app/config')).toHaveLength(1));

    // Waits for the refresh begun by the return to the foreground. While one is running
    // keepConfigFresh drops further requests, so the next step could otherwise go uncounted.
    const resumeAfter = async (ms: number) => {
      lifecycle.set('background');
      vi.setSystemTime(Date.now() + ms);
      lifecycle.set('foreground');
      await refresh.mock.results.at(-1)!.value;
    };
    await resumeAfter(5 * 60_000);
    await resumeAfter(4 * 60_000);
    expect(await env.requests('/api/app/config')).toHaveLength(1);
    // The returns come 300, 540 and 600 seconds after the first request, so a gap of exactly 600
    // seconds is enough for a new one.
    await resumeAfter(60_000);
    expect(await env.requests('/api/app/config')).toHaveLength(2);
    // keepConfigFresh calls refresh on every return and passes the gap along; the notifier decides
    // whether a request goes out. The first call, made at the start, is left out here.
    expect(refresh.mock.calls.slice(1)).toEqual([
      [{ minGap: 600_000 }],
      [{ minGap: 600_000 }],
      [{ minGap: 600_000 }],
    ]);

    stop();
    await resumeAfter(20 * 60_000).catch(() => undefined);
    // One call at the start and three returns make four; the return after stop() adds none.
    expect(refresh).toHaveBeenCalledTimes(4);
  });
});

describe('keeping the configuration fresh through an outage', () => {
  it('asks once more when the service is back after a refresh it missed, and not otherwise', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-05-01T08:00:00Z') });
    installTestPlatform();
    const probe = new ReachabilityProbe();
    // Two failures a second apart bring the probe to unreachable, the state in which
    // keepConfigFresh marks a failed refresh as missed.
    const away = () => {
      probe.reportFailure();
      vi.setSystemTime(Date.now() + 1000);
      probe.reportFailure();
    };
    let answers = false;
    const config = { refresh: vi.fn(async () => answers) };
    // The outage must come before the start, so that the first refresh fails while the probe
    // already reports the service away.
    away();
    const stop = keepConfigFresh(config, probe);
    await vi.waitFor(() => expect(config.refresh).toHaveBeenCalledTimes(1));

    // Set before the success report, because the probe's subscriber asks again as soon as it hears
    // that the service is back.
    answers = true;
    probe.reportSuccess();
    await vi.waitFor(() => expect(config.refresh).toHaveBeenCalledTimes(2));
    // An outage after a good refresh asks nothing when it ends.
    vi.setSystemTime(Date.now() + 5000);
    away();
    probe.reportSuccess();
    await tick();
    expect(config.refresh).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('which build is offered', () => {
  // The offered build is 58, so 57 gets it and 58 does not. A build number that cannot be read
  // still gets the offer, while a plain http address, an empty digest or one of 63 digits
  // withdraws it.
  it.each([
    ['57', {}, true],
    ['58', {}, false],
    ['not a number', {}, true],
    ['57', { apk_url: 'http://dl.velmora.example/v.apk' }, false],
    ['57', { sha256: '' }, false],
    ['57', { sha256: digest.slice(1) }, false],
  ])('build %j with %j: offered = %s', async (build, over, offered) => {
    // Set before AppInfo.init(), so that the build number is in place when it runs.
    installTestPlatform().packageInfo.info = { version: '1.7.0', buildNumber: build };
    await AppInfo.init();
    const config = AppConfig.fromJson({ android_latest: rawOf(over) });
    expect(androidUpdateOf(config) !== null).toBe(offered);
  });

  it('nothing is offered where packages cannot be installed (the browser)', async () => {
    const platform = installTestPlatform();
    platform.packageInfo.info = { version: '1.7.0', buildNumber: '1' };
    await AppInfo.init();
    // androidUpdateOf reads this on each call, so it can change after the app information is
    // loaded.
    platform.apkUpdater.supported = false;
    expect(androidUpdateOf(AppConfig.fromJson({ android_latest: rawOf({}) }))).toBeNull();
  });

  it('nothing is offered on an Android shell without the package bridge', async () => {
    const platform = installTestPlatform();
    platform.packageInfo.info = { version: '1.7.0', buildNumber: '1' };
    await AppInfo.init();
    const config = AppConfig.fromJson({ android_latest: rawOf({}) });
    installApkUpdater(nativeApkUpdater());
    expect(androidUpdateOf(config)).toBeNull();
    // The same configuration is offered once the host handles 'apk_install' and a new native
    // updater is installed.
    platform.host.handle('apk_install', async () => null);
    installApkUpdater(nativeApkUpdater());
    expect(androidUpdateOf(config)?.version).toBe('1.8.0');
  });
});

/**
 * The unparsed form, for tests that send the build through AppConfig.fromJson; latest() returns
 * the parsed one.
 */
function rawOf(over: Record<string, unknown>): Record<string, unknown> {
  return {
    version: '1.8.0',
    version_code: 58,
    apk_url: 'https://dl.velmora.example/v.apk',
    sha256: digest,
    ...over,
  };
}

interface Sheet {
  c: UpdateSheetController;
  platform: TestPlatform;
  /**
   * Counts requests to close, including those a forced sheet refuses.
   */
  closes: number;
  detach: () => void;
}

async function openSheet(over: Record<string, unknown> = {}, ready = false): Promise<Sheet> {
  const platform = installTestPlatform();
  // Must be set before attach(), which asks for the package at once.
  platform.apkUpdater.readyAnswer = ready;
  const forced = over.force === true;
  // The close callback needs this object before the controller exists, so c is filled in on the
  // next statement.
  const sheet: Sheet = { c: null!, platform, closes: 0, detach: () => undefined };
  sheet.c = new UpdateSheetController(latest(over), () => {
    sheet.closes++;
    return !forced;
  });
  sheet.detach = sheet.c.attach();
  await tick();
  return sheet;
}

describe('the update sheet', () => {
  it('downloads with the digest, shows the progress and closes when installing begins', async () => {
    const s = await openSheet();
    const { c, platform } = s;
    expect(platform.apkUpdater.isReadyCalls).toEqual([{ fileName: 'velmora-1.8.0.apk', sha256: digest }]);
    await c.primary();
    expect(platform.apkUpdater.downloads).toEqual([
      { url: 'https://dl.velmora.example/v.apk', fileName: 'velmora-1.8.0.apk', sha256: digest },
    ]);
    // Stays at -1 until the first event brings a percentage.
    expect(c.state.progress).toBe(-1);
    expect(c.busy).toBe(true);
    platform.apkUpdater.play('downloading', '42');
    expect(c.state.progress).toBe(42);
    // A value that is not a number becomes 0 rather than null, so the sheet still counts as busy.
    platform.apkUpdater.play('downloading', 'n/a');
    expect(c.state.progress).toBe(0);
    // A tap while busy starts nothing.
    await c.primary();
    expect(platform.apkUpdater.downloads).toHaveLength(1);
    platform.apkUpdater.play('installing');
    expect(s.closes).toBe(1);
  });

  // An internal error and a broken stream share the general message. A cancelled download frees
  // the button without any error.
  it.each<[ApkDownloadStatus | 'stream', UpdateFailure | null]>([
    ['alreadyRunning', 'alreadyRunning'],
    ['installationError', 'installationError'],
    ['permissionNotGranted', 'permissionNotGranted'],
    ['internalError', 'general'],
    ['downloadError', 'downloadError'],
    ['checksumError', 'checksumError'],
    ['stream', 'general'],
    ['cancelled', null],
  ])('%s ends the download: error %j, the button free again', async (status, error) => {
    const { c, platform } = await openSheet();
    await c.primary();
    if (status === 'stream') platform.apkUpdater.failStream();
    else platform.apkUpdater.play(status);
    expect(c.state).toEqual({ progress: null, error, ready: false });
    // Trying again starts a second download and clears the old error at once.
    await c.primary();
    expect(platform.apkUpdater.downloads).toHaveLength(2);
    expect(c.state.error).toBeNull();
  });

  it('a download that cannot start fails with the general message', async () => {
    const { c, platform } = await openSheet();
    // Makes the download call itself fail, before any event; the controller catches that and frees
    // the button.
    platform.apkUpdater.startError = new Error('no facility');
    await c.primary();
    expect(c.state).toMatchObject({ progress: null, error: 'general' });
  });

  it('a package already here installs at once; a permission answer keeps it ready, any other downloads again', async () => {
    const s = await openSheet({}, true);
    const { c, platform } = s;
    expect(c.state.ready).toBe(true);
    // The first tap is sent to the permission setting, so the package stays ready. The second gets
    // a rejection, which the controller treats like any unknown answer: it drops ready and
    // downloads.
    platform.apkUpdater.installAnswers = ['permission', new Error('host gone'), 'started'];
    await c.primary();
    expect(c.state).toMatchObject({ ready: true, error: 'allowInstalls' });
    expect(platform.apkUpdater.installCalls[0]).toEqual({ fileName: 'velmora-1.8.0.apk', sha256: digest });
    await c.primary();
    expect(c.state).toMatchObject({ ready: false, progress: -1 });
    expect(platform.apkUpdater.downloads).toHaveLength(1);
    expect(s.closes).toBe(0);
  });

  it('an isReady that fails leaves the package to be downloaded', async () => {
    const platform = installTestPlatform();
    // The controller logs the rejection and leaves ready false, so the main button still offers a
    // download.
    platform.apkUpdater.readyAnswer = new Error('host gone');
    const c = new UpdateSheetController(latest(), () => true);
    c.attach();
    await tick();
    expect(c.state.ready).toBe(false);
  });

  it('a forced sheet that stays after the installer opened asks again, so "Continue installing" works', async () => {
    const s = await openSheet({ force: true });
    const { c, platform } = s;
    await c.primary();
    platform.apkUpdater.play('downloading', '100');
    // Must precede the 'installing' event: once the forced sheet refuses to close, the controller
    // asks for the package again straight away.
    platform.apkUpdater.readyAnswer = true;
    platform.apkUpdater.play('installing');
    expect(s.closes).toBe(1);
    await tick();
    expect(c.state).toEqual({ progress: null, error: null, ready: true });
    // With ready set, this tap takes the install path instead of a new download.
    await c.primary();
    expect(platform.apkUpdater.installCalls).toHaveLength(1);
  });

  it('a closed sheet hears no more of the download, which goes on', async () => {
    const { c, platform, detach } = await openSheet();
    await c.primary();
    detach();
    expect(platform.apkUpdater.listening).toBe(false);
    // Played after detaching, so it reaches no listener and the state keeps its null error.
    platform.apkUpdater.play('downloadError');
    expect(c.state.error).toBeNull();
  });
});

describe('the start-up prompt', () => {
  // Collects the callbacks meant for after a frame and runs them when frame() is called. Each
  // prompt shown is recorded as the version and whether its context was mounted.
  function prompt(key: NavigatorKey) {
    const shown: string[] = [];
    const frames: (() => void)[] = [];
    const p = new OtaPromptController(
      key,
      (ctx, l) => shown.push(`${l.version} ${ctx.mounted}`),
      (fn) => frames.push(fn),
    );
    const detach = p.attach();
    return { p, shown, detach, frame: () => frames.splice(0).forEach((f) => f()) };
  }
  const nav = () => new AppNavigator({ initialLocation: '/', match: () => null, fallbackLocation: '/' });

  it('waits 500 ms at a time while onboarding shows, and offers the sheet once the pages are there', () => {
    vi.useFakeTimers();
    const key = new NavigatorKey();
    const { p, shown, frame } = prompt(key);
    // A null offer does not use up the single prompt; the first real build does, and the repeat
    // after it is ignored.
    p.consider(null);
    p.consider(latest());
    p.consider(latest());
    frame();
    // After 29.5 seconds 59 retries have found no pages. The navigator mounted now is found by the
    // 60th, the last one allowed.
    vi.advanceTimersByTime(59 * 500);
    expect(shown).toEqual([]);
    key.mount(nav());
    vi.advanceTimersByTime(500);
    expect(shown).toEqual(['1.8.0 true']);
    vi.advanceTimersByTime(60_000);
    expect(shown).toHaveLength(1);
  });

  it('gives up after 60 retries, and for the rest of its scope', () => {
    vi.useFakeTimers();
    const key = new NavigatorKey();
    const { p, shown, frame } = prompt(key);
    p.consider(latest());
    frame();
    // The 60th retry also fails and sets no further timer, so pages mounted afterwards are not
    // noticed. Offering the build again does nothing, as the prompt already counts as used.
    vi.advanceTimersByTime(60 * 500);
    key.mount(nav());
    vi.advanceTimersByTime(5_000);
    p.consider(latest());
    frame();
    expect(shown).toEqual([]);
  });

  it('a prompt whose gate went stops waiting', () => {
    vi.useFakeTimers();
    const key = new NavigatorKey();
    const { p, shown, frame, detach } = prompt(key);
    p.consider(latest());
    frame();
    // Detaching clears the pending timer, so mounting the pages later triggers nothing.
    detach();
    key.mount(nav());
    vi.advanceTimersByTime(5_000);
    expect(shown).toEqual([]);
  });
});
