/*
 * Drives the subtitle window and live activity services against a fake host and checks which calls
 * reach it, in what order and with which arguments. Each test starts on a freshly installed
 * platform without these bridges; calling `bridge` adds one and returns the list it records into.
 * Host failures are made by rejecting with `HostError`, and their effect is read from the debug
 * log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HostError, type HostArgs } from '../../../platform/host_channel/host_channel';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { addDebugLogSink } from '../../../shared/utils/debug_log';
import { deferred } from '../../../test_support/deferred';
import { LiveActivityService } from './live_activity_service';
import { SubtitlePipService } from './subtitle_pip_service';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

/** A host bridge that records its calls; `answer` gives the reply per method. */
function bridge(name: string, answer: (method: string) => Promise<unknown> = () => Promise.resolve(null)) {
  // The array is returned at once and filled as calls arrive, so a test can take it first and
  // compare it at the end.
  const calls: [string, HostArgs][] = [];
  platform.host.handle(name, (method, args) => {
    calls.push([method, args]);
    return answer(method);
  });
  return calls;
}

describe('SubtitlePipService', () => {
  it('asks support once; a host without the window gets nothing at all', async () => {
    const pip = new SubtitlePipService();
    // The two questions overlap, so the second joins the promise of the first; with no bridge,
    // both resolve to false.
    expect(await Promise.all([pip.isSupported(), pip.isSupported()])).toEqual([false, false]);
    // The bridge appearing later changes nothing: the answer is remembered.
    const calls = bridge('subtitle_pip', () => Promise.resolve(true));
    await pip.start();
    await pip.update('a', 'b');
    await pip.stop();
    expect(calls).toEqual([]);
  });

  it('sends nothing before support is known, then only changed texts', async () => {
    const calls = bridge('subtitle_pip', (m) => Promise.resolve(m === 'isSupported' ? true : null));
    const pip = new SubtitlePipService();
    // No start is queued and support is still unknown, so update and stop return without even
    // asking `isSupported`.
    await pip.update('early', '');
    await pip.stop();
    expect(calls).toEqual([]);

    await pip.start();
    await pip.update('A', 'B');
    await pip.update('A', 'B');
    // `previous` takes part in the comparison: going from an empty string to 'C' is enough to send
    // again.
    await pip.update('A', 'B', 'C');
    await pip.stop();
    await pip.start();
    // The last texts outlive a stop, so this update equals the one sent before it and only the
    // second start is recorded.
    await pip.update('A', 'B', 'C');
    expect(calls).toEqual([
      ['isSupported', undefined],
      ['start', undefined],
      ['update', { source: 'A', target: 'B', previous: '' }],
      ['update', { source: 'A', target: 'B', previous: 'C' }],
      ['stop', undefined],
      ['start', undefined],
    ]);
  });

  it('calls made without waiting reach the host in their order: start before the update after it', async () => {
    // Holding back the answer keeps support unknown while both calls are made.
    const answer = deferred<unknown>();
    const calls = bridge('subtitle_pip', (m) =>
      m === 'isSupported' ? answer.promise : Promise.resolve(null),
    );
    const pip = new SubtitlePipService();
    // `start` raises the queue count synchronously, which lets the update through; its job then
    // runs after the start's, when support is true.
    const sent = [pip.start(), pip.update('A', 'B', 'C')];
    answer.resolve(true);
    await Promise.all(sent);
    await Promise.all([pip.stop(), pip.start(), pip.update('D', 'E')]);
    expect(calls.map(([m]) => m)).toEqual(['isSupported', 'start', 'update', 'stop', 'start', 'update']);
  });

  it('a host error on the support question is logged and counts as no support; null is no support', async () => {
    const lines: string[] = [];
    const off = addDebugLogSink((l) => lines.push(l));
    bridge('subtitle_pip', () => Promise.reject(new HostError('no overlay permission')));
    // A new service is made for each question, since an instance remembers its answer.
    expect(await new SubtitlePipService().isSupported()).toBe(false);
    expect(lines).toContain('[pip] isSupported 失败: no overlay permission');
    off();

    bridge('subtitle_pip', () => Promise.resolve(null));
    expect(await new SubtitlePipService().isSupported()).toBe(false);
  });
});

describe('LiveActivityService', () => {
  it('start, update without and with last lines, end', async () => {
    const calls = bridge('live_activity');
    const la = new LiveActivityService();
    await la.start('Weekly', 0);
    // `toEqual` ignores keys whose value is undefined, so this covers an update with no last lines
    // however they are left out.
    await la.update('recording', 12);
    await la.update('paused', 30, 'hi', '嗨');
    await la.end();
    expect(calls).toEqual([
      ['start', { title: 'Weekly', elapsed: 0 }],
      ['update', { stage: 'recording', elapsed: 12 }],
      ['update', { stage: 'paused', elapsed: 30, lastSrc: 'hi', lastTgt: '嗨' }],
      ['end', undefined],
    ]);
  });

  it('is silent without the channel and logs host errors', async () => {
    const la = new LiveActivityService();
    await expect(la.start('t', 1)).resolves.toBeUndefined();
    const lines: string[] = [];
    const off = addDebugLogSink((l) => lines.push(l));
    bridge('live_activity', () => Promise.reject(new HostError('denied')));
    // The await would throw if the host's rejection got through, so this also shows that `end`
    // resolves.
    await la.end();
    expect(lines).toEqual(['[live_activity] end 失败: denied']);
    off();
  });
});
