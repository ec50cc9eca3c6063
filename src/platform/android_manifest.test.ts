import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The permissions the app's own manifest must declare for each facility it calls on the
 * device. Plugins that declare theirs in their own manifests (network state, vibration) are
 * merged in by the build and are not listed here.
 */
const needs: Record<string, string[]> = {
  'the service, its sockets and storage': ['android.permission.INTERNET'],
  'audio capture (the web view asks for the microphone)': [
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
  ],
  'the image picker (the camera plugin: camera and photos)': [
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
  ],
};

const manifest = readFileSync(
  new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url),
  'utf8',
);
const declared = new Set(
  [...manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
    (m) => m[1],
  ),
);

describe('the Android manifest', () => {
  it.each(Object.entries(needs))('declares what %s needs', (_facility, permissions) => {
    for (const p of permissions) expect(declared, p).toContain(p);
  });

  it('does not make a camera a condition of installing the app', () => {
    expect(manifest).toMatch(
      /<uses-feature\s+android:name="android\.hardware\.camera"\s+android:required="false"\s*\/>/,
    );
  });
});
