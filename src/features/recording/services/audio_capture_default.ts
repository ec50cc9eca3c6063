import type { AudioCapture } from '../../../platform/audio_capture/audio_capture';
import { createWebAudioCapture } from '../../../platform/audio_capture/audio_capture_web';
// Built by Vite as its own module (dev and build alike), loaded by the audio context.
import workletUrl from './pcm_worklet.ts?worker&url';

let shared: AudioCapture | null = null;

/** The app's one microphone: the web capture serves the browser and the Android web view. */
export function defaultAudioCapture(): AudioCapture {
  shared ??= createWebAudioCapture({ workletUrl });
  return shared;
}
