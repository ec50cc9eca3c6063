/*
 * Checks how the native implementations behave when the host has no handler for their bridge, and
 * how that changes once a test registers one with `host.handle`. Tests install the test platform
 * before they create what they examine, so bridges registered by one test are not relied on by the
 * next. The last group covers web pages opened in a browser tab: the Capacitor browser plugin is
 * mocked, and the shared `tab` object records the opened addresses and plays the user closing the
 * tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { TokenStore } from '../core/session/token_store';
import { Meeting } from '../shared/models/meeting';
import { OcrService } from '../shared/services/ocr_service';
import { SpotlightService } from '../shared/services/spotlight_service';
import { nativeAacEncoder } from './aac_encoder/aac_encoder_native';
import { webAacEncoder } from './aac_encoder/aac_encoder_web';
import { installApkUpdater } from './apk_update/apk_update';
import { nativeApkUpdater } from './apk_update/apk_update_native';
import { HostError } from './host_channel/host_channel';
import { nativeSharedFileInbox } from './incoming_file/incoming_file_native';
import { installTestPlatform } from './install_test_platform';
import { installTextRecognizer } from './ocr/ocr';
import { nativeTextRecognizer } from './ocr/ocr_native';
import { installSearchIndex } from './spotlight/spotlight';
import { nativeSearchIndex } from './spotlight/spotlight_native';
import type { NavigationDecision } from './web_view/web_view';
import { nativeWebViews } from './web_view/web_view_native';
import { nativeWeChat } from './wechat/wechat_native';

/** The in-app browser tab of the Capacitor plugin: the addresses it opened, and its close. */
const tab = vi.hoisted(() => {
  // `vi.mock` factories are hoisted above the imports, so the state they use has to come from
  // `vi.hoisted`; an ordinary constant would not be initialised yet.
  const finished = new Set<() => void>();
  return {
    opened: [] as string[],
    finished,
    /** The user closes the tab. */
    close: () => [...finished].forEach((f) => f()),
  };
});

vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => void tab.opened.push(url),
    addListener: async (_event: string, f: () => void) => {
      tab.finished.add(f);
      // Removing the handle really drops the listener, which lets a test see whether a disposed
      // view still hears the tab close.
      return { remove: async () => void tab.finished.delete(f) };
    },
  },
}));

/**
 * A zero timeout is a macrotask: promise callbacks already queued, and those they queue in turn,
 * run before it resolves. Tests wait on it before checking what the tab opened, or that it opened
 * nothing.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const doneMeeting = Meeting.fromJson({ id: 4, title: 'Weekly', status: 'done' });

/** GBK bytes of "会议". */
const gbkMeeting = new Uint8Array([0xbb, 0xe1, 0xd2, 0xe9]);

describe('the native layer over a host that has none of its bridges', () => {
  it('recognises no text, indexes nothing, keeps shared files and the session as the browser does', async () => {
    const { host } = installTestPlatform();
    const calls: string[] = [];
    host.handle('probe', async (m) => void calls.push(m));

    installTextRecognizer(nativeTextRecognizer());
    const ocr = new OcrService();
    expect(await ocr.isSupported()).toBe(false);
    // A missing recogniser gives an empty list, not a rejection, so callers need no special case
    // for it.
    expect(await ocr.recognize(new Uint8Array([1, 2, 3]))).toEqual([]);

    installSearchIndex(nativeSearchIndex());
    await expect(SpotlightService.index([doneMeeting])).resolves.toBeUndefined();
    await expect(SpotlightService.clear()).resolves.toBeUndefined();

    // The browser's inbox: nothing waits, and GBK names are decoded in the web view itself.
    const inbox = nativeSharedFileInbox();
    expect(await inbox.pending()).toBeNull();
    expect(await inbox.decodeGbk(gbkMeeting)).toBe('会议');

    // The token is kept; there is no host to mirror it to.
    await TokenStore.write('tok-1');
    expect(await TokenStore.read()).toBe('tok-1');

    // `toBe` compares identity: with no bridge the native function hands back the browser's
    // encoder object itself, not a copy or a wrapper.
    expect(nativeAacEncoder()).toBe(webAacEncoder);
    expect(await nativeWeChat().isInstalled()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('takes the host bridge where it answers', async () => {
    const { host } = installTestPlatform();
    // One handler serves the whole bridge and tells its methods apart by name; anything but
    // `isSupported` gets the list of text blocks.
    host.handle('ocr', async (method) =>
      method === 'isSupported' ? true : [{ text: 'hi', x: 0.1, y: 0.1, w: 0.5, h: 0.2, confidence: 0.9 }],
    );
    host.handle('wechat', async (method) => {
      if (method === 'isInstalled') throw new HostError('sdk not ready');
      return null;
    });
    installTextRecognizer(nativeTextRecognizer());
    expect((await new OcrService().recognize(new Uint8Array([1]))).map((b) => b.text)).toEqual(['hi']);
    // A host that answers with an error is not a missing bridge: the caller hears of it.
    await expect(nativeWeChat().isInstalled()).rejects.toThrow('sdk not ready');
    // The updater is created anew for each check, so this shows only that one created after the
    // `apk_install` handler is registered counts as supported.
    expect(nativeApkUpdater().supported).toBe(false);
    host.handle('apk_install', async () => 'started');
    expect(nativeApkUpdater().supported).toBe(true);
  });

  it('reports the package updater unsupported, whatever it is asked', async () => {
    installTestPlatform();
    const updater = nativeApkUpdater();
    installApkUpdater(updater);
    expect(updater.supported).toBe(false);
    expect(await updater.isReady('velmora-1.8.0.apk', 'ab')).toBe(false);
    // The two operations refuse differently: `install` resolves with 'unsupported', while
    // `download` below rejects, so a caller has to handle both.
    expect(await updater.install('velmora-1.8.0.apk', 'ab')).toBe('unsupported');
    await expect(
      updater.download(
        { url: 'https://dl.velmora.example/v.apk', fileName: 'velmora-1.8.0.apk', sha256: null },
        { event: () => undefined, error: () => undefined },
      ),
    ).rejects.toThrow();
  });
});

describe('web pages without the host web view', () => {
  /** A page's view in a browser tab, its navigations decided by `decide`. */
  function openTab(url: string, decide: (u: string | null) => Promise<NavigationDecision>) {
    // The hoisted `tab` outlives a single test, so addresses and listeners left by an earlier page
    // are cleared before the next one opens.
    tab.opened.length = 0;
    tab.finished.clear();
    installTestPlatform();
    const views = nativeWebViews();
    const closed = vi.fn();
    const failed = vi.fn();
    // The tab lays itself over the app: it needs no box of the page.
    const view = views.create({} as HTMLElement, {
      url,
      title: 'Terms',
      userScript: null,
      decide,
      onClosed: closed,
      onFailed: failed,
    });
    return { views, view, closed, failed };
  }

  it('opens a page the navigation rule keeps inside in a browser tab, and tells when it closes', async () => {
    const asked: (string | null)[] = [];
    const { views, view, closed } = openTab('http://127.0.0.1:8787/terms', async (u) => {
      asked.push(u);
      return 'allow';
    });
    expect([views.presentation, views.controlsContent]).toEqual(['tab', false]);
    // The address is opened only after the promise from `decide` settles, so the test has to yield
    // before looking at the tab.
    await tick();
    expect(asked).toEqual(['http://127.0.0.1:8787/terms']);
    expect(tab.opened).toEqual(['http://127.0.0.1:8787/terms']);
    expect(await view.canGoBack()).toBe(false);
    tab.close();
    expect(closed).toHaveBeenCalledTimes(1);
    // A page that has gone hears no more of the tab.
    view.dispose();
    // The count stays at one although the tab closes a second time, because the view was disposed
    // in between.
    tab.close();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('opens nothing the rule does not keep inside, nor after the page went', async () => {
    const refused = openTab('https://elsewhere.example/', async () => 'cancel');
    await tick();
    expect(tab.opened).toEqual([]);
    // A refusal by the rule is a decision and not a failure: nothing opens, and `onFailed` stays
    // silent.
    expect(refused.failed).not.toHaveBeenCalled();

    // Assigned by the promise executor, which runs when the view calls `decide`. Nothing is
    // awaited before `answer` is used, so the view must ask during `create`; asking later would
    // leave `answer` undefined here.
    let answer!: (d: NavigationDecision) => void;
    const gone = openTab('http://127.0.0.1:8787/faq', () => new Promise((r) => (answer = r)));
    // The page goes while its decision is still open. The 'allow' that follows comes too late and
    // must not open a tab over an app that has left the page.
    gone.view.dispose();
    answer('allow');
    await tick();
    expect(tab.opened).toEqual([]);
  });
});
