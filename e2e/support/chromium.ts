/** Debian's Chromium and the flags every browser test runs it with. */
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export const chromiumArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The flag that makes the fake microphone play a WAV file (one browser launch per file). */
export function fakeAudioArg(wavFile: string): string {
  return `--use-file-for-fake-audio-capture=${wavFile}`;
}
