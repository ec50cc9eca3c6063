/*
 * Drives the hand-off of shared files from the in-memory host inbox to a router that records its
 * pushes. A share passes through the inbox's call handler into `pending`, and the document list is
 * opened if a token is stored and the router is elsewhere. Every test calls `onHomeReady` before
 * sharing, because that call registers the handler and supplies the router. State lives in the
 * process rather than in an instance, so a test platform is installed before each test. Shares are
 * observed with `vi.waitFor`, as delivery and storage writes are not awaited by the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenStore } from '../../core/session/token_store';
import type { MemorySharedFileInbox } from '../../platform/incoming_file/incoming_file_memory';
import { HostError, MissingHostBridge } from '../../platform/host_channel/host_channel';
import { installTestPlatform } from '../../platform/install_test_platform';
import { prefs } from '../../platform/preferences/preference_schema';
import { addDebugLogSink } from '../utils/debug_log';
import { resetProcessState } from '../utils/process_state';
import { IncomingFile, isInboxPath } from './incoming_file';

/** A router that records its navigations. */
function fakeRouter(location = '/') {
  const pushed: string[] = [];
  return {
    pushed,
    location,
    push(to: string) {
      pushed.push(to);
      // Moving the location lets a later route check on the same router see the document list as
      // already open, so it is not pushed twice.
      this.location = to;
      return Promise.resolve();
    },
  };
}

let inbox: MemorySharedFileInbox;
let log: string[];

beforeEach(() => {
  inbox = installTestPlatform().inbox;
  log = [];
  // The sink holds this test's own array, so a late line cannot land in the log of a following
  // test, when `log` has been reassigned.
  const lines = log;
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which is why the
  // sink's registration result is returned.
  return addDebugLogSink((l) => lines.push(l));
});

const pdf = { path: 'incoming/1/report.pdf', name: 'Report.pdf' };

describe('IncomingFile', () => {
  it('keeps files shared before sign-in waiting, and opens the document list once signed in', async () => {
    const signedOut = fakeRouter();
    await IncomingFile.onHomeReady(signedOut);
    inbox.share([pdf]);
    await vi.waitFor(() => expect(IncomingFile.pending.value).toEqual([pdf]));
    // Without a token the opening step stops before it pushes, while the files stay in `pending`.
    expect(signedOut.pushed).toEqual([]);

    // Signed in: a new session's home page hands over its router.
    await TokenStore.write('t0ken');
    const home = fakeRouter();
    await IncomingFile.onHomeReady(home);
    expect(home.pushed).toEqual(['/file-translate']);
    expect(signedOut.pushed).toEqual([]);
    expect(IncomingFile.take()).toEqual([pdf]);
    // Taking empties `pending`, so a second take finds nothing.
    expect(IncomingFile.take()).toBeNull();
  });

  it('pushes no second document list when it is already shown', async () => {
    await TokenStore.write('t0ken');
    const router = fakeRouter('/file-translate');
    await IncomingFile.onHomeReady(router);
    inbox.share([pdf]);
    inbox.share([{ path: 'incoming/2/b.xlsx' }]);
    // The later share replaces the waiting one instead of joining it. It carries no name, so the
    // text after the last slash, `b.xlsx`, is used.
    await vi.waitFor(() =>
      expect(IncomingFile.pending.value).toEqual([{ path: 'incoming/2/b.xlsx', name: 'b.xlsx' }]),
    );
    expect(router.pushed).toEqual([]);
  });

  it('takes the files that waited at the host before the home page listened', async () => {
    await TokenStore.write('t0ken');
    // Only the first entry survives: the others are not an object, have no path, or have an empty
    // one.
    inbox.waiting = () => [pdf, 'junk', { name: 'no path' }, { path: '' }];
    const router = fakeRouter('/settings?x=1');
    await IncomingFile.onHomeReady(router);
    expect(IncomingFile.pending.value).toEqual([pdf]);
    expect(router.pushed).toEqual(['/file-translate']);
  });

  it('leaves waiting files alone when a list brings none, and ignores other host calls', async () => {
    await IncomingFile.onHomeReady(fakeRouter());
    inbox.share([pdf]);
    inbox.share([{ name: 'x' }, 7]);
    inbox.share([{ path: 'incoming/9/x' }], 'other');
    inbox.share('not a list');
    // One turn of the event loop passes before the check; `waitFor` would stop at the first match
    // and could miss a later call changing the value.
    await new Promise((r) => setTimeout(r, 0));
    expect(IncomingFile.pending.value).toEqual([pdf]);
  });

  it('drops files outside the inbox folder with a log line', async () => {
    await IncomingFile.onHomeReady(fakeRouter());
    inbox.share([
      { path: 'incoming/../secure/token.json', name: 'a' },
      { path: '/data/data/app/files/chunks/1/0.aac', name: 'b' },
      { path: 'chunks/1/0.aac', name: 'c' },
      pdf,
    ]);
    await vi.waitFor(() => expect(IncomingFile.pending.value).toEqual([pdf]));
    // One line per refused path: the first has a `..` part, the second starts with an empty part,
    // and the third starts in another folder.
    expect(log.filter((l) => l.startsWith('[incoming] '))).toHaveLength(3);
  });

  // Paths are judged by their slash-separated parts: `incoming/` gives `incoming` and an empty
  // part, so it fails, while `incoming` alone has too few parts. A backslash is refused outright.
  it.each([
    ['incoming/a.pdf', true],
    ['incoming/7/a b.pdf', true],
    ['incoming/', false],
    ['incoming', false],
    ['incoming/./a.pdf', false],
    ['incoming//a.pdf', false],
    ['incoming/..', false],
    ['incoming\\..\\a', false],
    ['/incoming/a.pdf', false],
    ['other/incoming/a.pdf', false],
  ])('inbox path %j: %s', (path, inside) => {
    expect(isInboxPath(path)).toBe(inside);
  });

  it('logs a host error for the pending files and goes on; a missing bridge ends quietly', async () => {
    await TokenStore.write('t0ken');
    await IncomingFile.onHomeReady(fakeRouter());
    inbox.share([pdf]);
    inbox.waiting = () => {
      throw new HostError('storage locked');
    };
    const router = fakeRouter();
    await IncomingFile.onHomeReady(router);
    expect(log).toContain('[incoming] 取待处理文件失败:storage locked');
    // The host error is only logged, so the file shared earlier still opens the list with the new
    // router.
    expect(router.pushed).toEqual(['/file-translate']);

    inbox.waiting = () => {
      throw new MissingHostBridge('incoming_file');
    };
    const quiet = fakeRouter();
    await IncomingFile.onHomeReady(quiet);
    // A missing bridge ends `onHomeReady` at once, so nothing is pushed even though a file may
    // still be waiting.
    expect(quiet.pushed).toEqual([]);
  });

  it('decodes GBK names, and gives null for what it cannot decode', async () => {
    // GBK uses two bytes for each of these characters: `d6 d0` is 中 and `ce c4` is 文.
    expect(await IncomingFile.decodeGbk(new Uint8Array([0xd6, 0xd0, 0xce, 0xc4]))).toBe('中文');
    inbox.decodeGbk = () => Promise.reject(new HostError('no'));
    expect(await IncomingFile.decodeGbk(new Uint8Array([1]))).toBeNull();
  });
});

describe('IncomingFile across a restart', () => {
  it('keeps a share until it has been handled, and brings it back after a restart midway', async () => {
    // This platform replaces the one from `beforeEach`, so the share below must go through
    // `platform.inbox`, not the outer `inbox`.
    const platform = installTestPlatform();
    await TokenStore.write('t0ken');
    await IncomingFile.onHomeReady(fakeRouter('/file-translate'));
    platform.inbox.share([pdf]);
    await vi.waitFor(() => expect(IncomingFile.pending.value).toEqual([pdf]));
    expect(IncomingFile.take()).toEqual([pdf]);
    // `take` clears only the value in memory; the stored list stays until `finished` rewrites it.
    await vi.waitFor(async () => expect(await prefs.incomingFiles.get()).toEqual([pdf]));

    // The app starts again before the share was handled: same device, fresh process.
    resetProcessState();
    await TokenStore.write('t0ken');
    const home = fakeRouter();
    await IncomingFile.onHomeReady(home);
    // Nothing is shared again here: the file comes from the stored preferences, which outlast the
    // process reset because the platform is not reinstalled.
    expect(IncomingFile.pending.value).toEqual([pdf]);
    expect(home.pushed).toEqual(['/file-translate']);

    IncomingFile.take();
    IncomingFile.finished();
    // With nothing waiting, `finished` removes the stored entry, which then reads as an empty
    // list.
    await vi.waitFor(async () => expect(await prefs.incomingFiles.get()).toEqual([]));
    resetProcessState();
    await TokenStore.write('t0ken');
    await IncomingFile.onHomeReady(fakeRouter());
    expect(IncomingFile.pending.value).toBeNull();
  });

  it('keeps what was put back, and what still waits when the taken ones are done', async () => {
    const other = { path: 'incoming/2/b.pdf', name: 'b.pdf' };
    await TokenStore.write('t0ken');
    await IncomingFile.onHomeReady(fakeRouter('/file-translate'));
    inbox.share([pdf]);
    await vi.waitFor(() => expect(IncomingFile.pending.value).toEqual([pdf]));
    IncomingFile.take();
    inbox.share([other]);
    await vi.waitFor(() => expect(IncomingFile.pending.value).toEqual([other]));
    IncomingFile.putBack([pdf]);
    // Files put back go ahead of those that arrived meanwhile, and the joined list is what gets
    // stored.
    expect(IncomingFile.pending.value).toEqual([pdf, other]);
    await vi.waitFor(async () => expect(await prefs.incomingFiles.get()).toEqual([pdf, other]));
    IncomingFile.take();
    // Setting the value directly skips the storing done for a real share, so the stored `[other]`
    // below can only come from `finished`.
    IncomingFile.pending.value = [other];
    IncomingFile.finished();
    await vi.waitFor(async () => expect(await prefs.incomingFiles.get()).toEqual([other]));
  });
});
