/*
 * Runs the display choice through loading, changing and storing, on a test platform whose
 * preference map the tests fill and read directly. The controller begins its read in the
 * constructor, so `stored` has to run before the controller is built. Awaiting `loaded` then gives
 * the settled state.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { SessionScope } from '../../../shared/utils/providers';
import {
  RecordingDisplayPrefs,
  RecordingDisplayPrefsController,
  recordingDisplayPrefsProvider,
} from './recording_display_prefs';

function stored(layout: string | null, fontScale: string | null) {
  const platform = installTestPlatform();
  if (layout !== null) platform.preferences.data.set('display.layout', layout);
  if (fontScale !== null) platform.preferences.data.set('display.fontScale', fontScale);
  return platform;
}

describe('RecordingDisplayPrefsController', () => {
  it.each([
    ['nothing stored', null, null, 'both', 'normal'],
    ['member names', 'tgtOnly', 'xlarge', 'tgtOnly', 'xlarge'],
    ['the other members', 'srcOnly', 'large', 'srcOnly', 'large'],
    ['a name in other letter case', 'TgtOnly', 'Large', 'both', 'normal'],
    ['unknown names', 'subtitles', '1.2', 'both', 'normal'],
  ])('loads %s', async (_, layout, scale, wantLayout, wantScale) => {
    stored(layout, scale);
    const c = new RecordingDisplayPrefsController();
    // The read is asynchronous, so right after construction the state is still the shared defaults
    // object itself.
    expect(c.state).toBe(RecordingDisplayPrefs.defaults);
    await c.loaded;
    expect([c.state.layout, c.state.fontScale]).toEqual([wantLayout, wantScale]);
  });

  it('stores each choice by name and a restarted app starts with it', async () => {
    const platform = stored(null, null);
    const c = new RecordingDisplayPrefsController();
    await c.loaded;
    await c.setLayout('tgtOnly');
    expect(c.state.fontScale).toBe('normal');
    await c.setFontScale('xlarge');
    expect(c.state.layout).toBe('tgtOnly');
    // The setters resolve without waiting for their writes; this gives a write still on its way
    // another turn before the map is read.
    await Promise.resolve();
    expect(platform.preferences.data.get('display.layout')).toBe('tgtOnly');
    expect(platform.preferences.data.get('display.fontScale')).toBe('xlarge');

    // A new session scope builds the provider afresh, as a restart does.
    const scope = new SessionScope(2);
    const again = scope.read(recordingDisplayPrefsProvider);
    await again.loaded;
    expect(again.state).toMatchObject({ layout: 'tgtOnly', fontScale: 'xlarge', factor: 1.45 });
    scope.dispose();
  });

  it('keeps a choice made before the stored values have loaded', async () => {
    stored('srcOnly', 'large');
    const c = new RecordingDisplayPrefsController();
    let notified = 0;
    c.subscribe(() => notified++);
    // Marks the layout as chosen while the read is still pending, so the load keeps `tgtOnly` over
    // the stored `srcOnly`.
    await c.setLayout('tgtOnly');
    await c.loaded;
    // The chosen layout stands; the font scale nobody touched comes from the store.
    expect([c.state.layout, c.state.fontScale]).toEqual(['tgtOnly', 'large']);
    // One notification comes from `setLayout`, one from the load, which moves the scale from
    // `normal` to `large`. A load that changed neither value would not notify.
    expect(notified).toBe(2);
  });

  it('keeps the screen on the choice when storing it fails', async () => {
    const platform = stored(null, null);
    // The controller catches this rejection where it starts the write, so `setFontScale` still
    // resolves.
    platform.preferences.set = () => Promise.reject(new Error('disk full'));
    const c = new RecordingDisplayPrefsController();
    await c.setFontScale('large');
    await c.loaded;
    expect(c.state.fontScale).toBe('large');
  });
});
