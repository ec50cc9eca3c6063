/**
 * Browser-test hooks that drive the microphone and the translation socket with no screen:
 * loaded only by builds with test hooks (see main.tsx), never by a release build.
 *
 *   await __vtTest.liveStart(meetingId)   // socket first, then the microphone, PCM forwarded
 *   await __vtTest.liveStart(0, { socket: false })   // the microphone alone (capture cost)
 *   __vtTest.liveState()                  // events so far, block sizes, timings
 *   await __vtTest.liveStop()             // microphone off, goodbye, socket closed
 */
import { registerTestHook, type LiveHookState } from '../../../core/test_hooks';
import { AudioRecorderService } from './audio_recorder_service';
import { WsTranslatorService } from './ws_translator_service';

interface LiveRun extends LiveHookState {
  recorder: AudioRecorderService;
  socket: WsTranslatorService;
}

let run: LiveRun | null = null;

async function liveStart(meetingId: number, options: { socket?: boolean } = {}): Promise<void> {
  const withSocket = options.socket ?? true;
  if (run) await liveStop();
  const r: LiveRun = {
    recorder: new AudioRecorderService(),
    socket: new WsTranslatorService(),
    events: [],
    blockSizes: [],
    levels: [],
    sentBytes: 0,
    unsent: 0,
    forwardMs: 0,
    startedAt: 0,
    stoppedAt: null,
    errors: [],
  };
  run = r;
  r.socket.events.on((e) => r.events.push({ at: Date.now(), ...e }));
  r.recorder.audioLevel.on((v) => r.levels.push(v));
  if (withSocket) await r.socket.connect(meetingId);
  await r.recorder.start();
  r.startedAt = Date.now();
  r.recorder.pcmStream.onError((e) => r.errors.push(e.message));
  r.recorder.pcmStream.on((block) => {
    const t0 = performance.now();
    r.blockSizes.push(block.length);
    if (!withSocket) return;
    try {
      r.socket.sendPcm(block);
      r.sentBytes += block.length;
    } catch {
      r.unsent += block.length;
    }
    r.forwardMs += performance.now() - t0;
  });
}

async function liveStop(): Promise<void> {
  const r = run;
  if (!r) return;
  await r.recorder.stop();
  r.stoppedAt = Date.now();
  r.socket.sendBye();
  await r.socket.close();
  await r.recorder.dispose();
}

function liveState(): LiveHookState | null {
  if (!run) return null;
  const { recorder: _r, socket: _s, ...state } = run;
  return structuredClone(state);
}

function registerLiveTranslateTestHooks(): void {
  registerTestHook('liveStart', liveStart);
  registerTestHook('liveStop', liveStop);
  registerTestHook('liveState', liveState);
  registerTestHook('livePause', () => run?.recorder.pause());
  registerTestHook('liveResume', () => run?.recorder.resume());
}

registerLiveTranslateTestHooks();
