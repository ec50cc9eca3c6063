import type { AudioCapture } from './audio_capture';

/** The Android web view records through the web capture: getUserMedia and the worklet. */
export function loadNativeAudioCapture(workletUrl: string): Promise<AudioCapture> {
  return import('./audio_capture_web').then((m) => m.createWebAudioCapture({ workletUrl }));
}
