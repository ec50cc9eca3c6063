/*
 * Exercises the recorder service and `levelFromDbfs` against an in-memory microphone, so the
 * checks rest on recorded calls and on the sizes of blocks delivered, not on real sound. Most
 * tests begin with `running()`, then drive the capture (interruptions, activation failures) and
 * the recorder (blocks, levels, errors) by hand and look at what comes out of the service. The
 * list in `capture.calls` carries the order of session calls, so counting its 'activate' entries
 * tells whether the service took the session back or merely resumed the recorder. The interface
 * language is shared state, set before and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAudioCapture, MemoryRecorder } from '../../../platform/audio_capture/audio_capture_memory';
import { AppLocale } from '../../../l10n/app_locale';
import {
  AudioPermissionDeniedException,
  AudioRecorderService,
  AudioRecorderStateException,
} from './audio_recorder_service';
import { levelFromDbfs } from './audio_level';

/**
 * The order matters: the recorder is made by `start`, and `pcmStream` throws until then, so both
 * are reached only afterwards. `heard` collects block lengths in bytes, not the audio itself.
 */
async function running() {
  const capture = new MemoryAudioCapture();
  const service = new AudioRecorderService(capture);
  await service.start();
  const recorder = capture.recorders[0]!;
  const heard: number[] = [];
  service.pcmStream.on((b) => heard.push(b.length));
  return { capture, service, recorder, heard };
}

describe('AudioRecorderService', () => {
  beforeEach(() => {
    // Error texts follow this global preference; fixing it keeps the expected English strings
    // independent of the machine's language.
    AppLocale.preference = 'en';
  });
  afterEach(() => {
    AppLocale.preference = 'system';
  });

  it('starts 16 kHz mono capture with no processing, once', async () => {
    const { capture, service, recorder } = await running();
    expect(capture.calls).toEqual(['configure', 'activate']);
    expect(recorder.started).toEqual([
      {
        sampleRate: 16000,
        channels: 1,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    ]);
    // A second start while running must neither start the recorder again nor fail. No permission
    // request is expected either, since access already counts as granted here.
    await service.start();
    expect(recorder.started).toHaveLength(1);
    expect(capture.requests).toBe(0);
  });

  it('asks for the microphone when not yet granted', async () => {
    const capture = new MemoryAudioCapture();
    capture.status = 'prompt';
    const service = new AudioRecorderService(capture);
    await service.start();
    expect(capture.requests).toBe(1);
    expect(capture.recorders[0]!.started).toHaveLength(1);
  });

  it.each([
    ['en', 'AudioPermissionDeniedException: Microphone access denied. Please turn it on in Settings.'],
    ['zh', 'AudioPermissionDeniedException: 麦克风权限被拒绝,请在系统设置开启'],
  ] as const)('refused permission throws in the %s interface and touches nothing', async (lang, text) => {
    AppLocale.preference = lang;
    const capture = new MemoryAudioCapture();
    capture.status = 'denied';
    capture.answer = 'denied';
    const service = new AudioRecorderService(capture);
    // The rejection is turned into a value so that both its class and its text can be checked; a
    // start that wrongly succeeded would give undefined and fail the first check.
    const error = await service.start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AudioPermissionDeniedException);
    expect(String(error)).toBe(text);
    // Permission is settled before the session is configured or a recorder is made, so a refusal
    // leaves nothing to undo.
    expect(capture.calls).toEqual([]);
    expect(capture.recorders).toHaveLength(0);
    expect(() => service.pcmStream).toThrow(AudioRecorderStateException);
    expect(() => service.pcmStream).toThrow('pcmStream 在 start() 之前不可用');
  });

  // Worked through: -25 gives (-25 + 50) / 50 = 0.5, -60 is first raised to -50 and gives 0, and 3
  // is lowered to 0 and gives 1. NaN needs the finite check, because clamping would let it
  // through.
  it.each([
    [-60, 0],
    [-50, 0],
    [-25, 0.5],
    [0, 1],
    [3, 1],
    [-Infinity, 0],
    [NaN, 0],
  ])('a level of %s dBFS shows as %s', (dbfs, level) => {
    expect(levelFromDbfs(dbfs)).toBe(level);
  });

  it('reports levels while running and nothing after dispose', async () => {
    const { service, recorder } = await running();
    const levels: number[] = [];
    service.audioLevel.on((v) => levels.push(v));
    recorder.levels.emit(-25);
    recorder.levels.emit(-Infinity);
    await service.dispose();
    // Had this level still been delivered, it would show as a third entry of 1.
    recorder.levels.emit(0);
    expect(levels).toEqual([0.5, 0]);
    expect(recorder.disposed).toBe(true);
  });

  it('refuses pause and resume while not running', async () => {
    const service = new AudioRecorderService(new MemoryAudioCapture());
    await expect(service.pause()).rejects.toThrow(new AudioRecorderStateException('pause: 当前未在录音'));
    await expect(service.resume()).rejects.toThrow(new AudioRecorderStateException('resume: 当前未在录音'));
    // Idle after a stop must refuse just like never started.
    await service.start();
    await service.stop();
    const error = await service.pause().catch((e: unknown) => e);
    expect(String(error)).toBe('AudioRecorderStateException: pause: 当前未在录音');
  });

  describe('pause and interruption are independent', () => {
    it('an interruption ending during the caller pause stays paused until resume', async () => {
      const { capture, service, recorder, heard } = await running();
      await capture.interrupt('begin');
      await service.pause();
      await capture.interrupt('end');
      // 3200 bytes are 0.1 s at 32000 bytes per second. The block must be dropped, because the
      // caller's pause outlasts the interruption.
      recorder.hear(new Uint8Array(3200));
      expect(heard).toEqual([]);
      expect(capture.calls.filter((c) => c === 'activate')).toHaveLength(1);
      await service.resume();
      // The interruption was over: resume only resumes the recorder.
      expect(capture.calls.filter((c) => c === 'activate')).toHaveLength(1);
      recorder.hear(new Uint8Array(3200));
      expect(heard).toEqual([3200]);
    });

    it('an interruption ending while not paused brings capture back by itself', async () => {
      const { capture, recorder, heard } = await running();
      await capture.interrupt('begin');
      recorder.hear(new Uint8Array(3200));
      await capture.interrupt('end');
      recorder.hear(new Uint8Array(3200));
      expect(heard).toEqual([3200]);
      // The second 'activate' comes from the interruption's end, with no call by the user of the
      // service.
      expect(capture.calls).toEqual(['configure', 'activate', 'activate']);
    });

    it('a failed reactivation is tried again by the next resume', async () => {
      const { capture, service, recorder, heard } = await running();
      // Set only after `running()`, so the first activation succeeds and just the one at the
      // interruption's end fails.
      capture.failActivate = true;
      await capture.interrupt('begin');
      await capture.interrupt('end');
      recorder.hear(new Uint8Array(3200));
      expect(heard).toEqual([]);
      capture.failActivate = false;
      await service.resume();
      recorder.hear(new Uint8Array(3200));
      expect(heard).toEqual([3200]);
      // Three attempts: the start, the failed one at the interruption's end, and the retry made by
      // `resume`.
      expect(capture.calls.filter((c) => c === 'activate')).toHaveLength(3);
    });

    it('a pause then resume during an interruption reactivates on resume', async () => {
      const { capture, service, recorder, heard } = await running();
      await capture.interrupt('begin');
      await service.pause();
      await service.resume();
      recorder.hear(new Uint8Array(3200));
      expect(heard).toEqual([3200]);
      // One from the start and one from `resume`, which takes the session back without waiting for
      // the interruption's end.
      expect(capture.calls.filter((c) => c === 'activate')).toHaveLength(2);
      // The end that follows finds nothing to undo.
      await capture.interrupt('end');
      expect(capture.calls.filter((c) => c === 'activate')).toHaveLength(2);
    });

    it('interruptions after stop change nothing', async () => {
      const { capture, service } = await running();
      await service.stop();
      capture.interruptions.emit('begin');
      capture.interruptions.emit('end');
      expect(capture.calls).toEqual(['configure', 'activate', 'deactivate']);
    });
  });

  it('stops quietly and can start again', async () => {
    const { capture, service, recorder } = await running();
    // Even when the recorder fails to stop, `stop` resolves and the session is still deactivated;
    // the second call does not reach the recorder.
    recorder.failStop = true;
    await service.stop();
    await service.stop();
    expect(recorder.stops).toBe(1);
    expect(capture.calls.at(-1)).toBe('deactivate');
    expect(() => service.pcmStream).toThrow(AudioRecorderStateException);
    await service.start();
    // The restart reuses the same recorder, hence one recorder with two starts.
    expect(capture.recorders).toHaveLength(1);
    expect(recorder.started).toHaveLength(2);
  });

  it('a never-started service disposes without making a recorder', async () => {
    const capture = new MemoryAudioCapture();
    const service = new AudioRecorderService(capture);
    await service.stop();
    await service.dispose();
    expect(capture.recorders).toHaveLength(0);
    expect(capture.calls).toEqual([]);
  });

  it('passes a failing recorder start to the caller and stays idle', async () => {
    const capture = new MemoryAudioCapture();
    const service = new AudioRecorderService(capture);
    // The replacement adds its recorder to the list itself, and its start fails after permission
    // has been granted.
    capture.createRecorder = () => {
      const r = new MemoryRecorder();
      r.failStart = new Error('NotReadableError');
      capture.recorders.push(r);
      return r;
    };
    await expect(service.start()).rejects.toThrow('NotReadableError');
    // Being refused as not recording proves that the failed start left no half-running state.
    await expect(service.pause()).rejects.toThrow(AudioRecorderStateException);
  });

  it('reports the input ending as a readable stream error', async () => {
    const { service, recorder } = await running();
    const errors: string[] = [];
    service.pcmStream.onError((e) => errors.push(e.message));
    const ended = new Error('microphone input ended');
    // The error's name, not its message, selects the readable text: the plain error below passes
    // through with its own message, and the first error does not silence the second.
    ended.name = 'AudioInputEndedError';
    recorder.errors.emit(ended);
    recorder.errors.emit(new Error('other'));
    expect(errors).toEqual(['The microphone input stopped', 'other']);
  });
});
