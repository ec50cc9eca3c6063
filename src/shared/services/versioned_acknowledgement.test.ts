/*
 * Checks how a stored version read at start-up reaches the holder that gates a screen, and when a
 * holder goes back to the store instead. Every test gets a fresh in-memory store, reads ahead,
 * then builds holders and looks at their state before and after attaching.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prefs } from '../../platform/preferences/preference_schema';
import { installPreferences } from '../../platform/preferences/preferences';
import { memoryPreferences, type MemoryPreferences } from '../../platform/preferences/preferences_memory';
import { resetProcessState } from '../utils/process_state';
import { readAcknowledgementsAhead, VersionedAcknowledgement } from './versioned_acknowledgement';

let store: MemoryPreferences;

beforeEach(() => {
  resetProcessState();
  store = memoryPreferences();
  installPreferences(store);
});

/**
 * Requires version 2, so a stored 1 is too old while 3 still counts.
 */
const holder = () => new VersionedAcknowledgement(prefs.privacyAgreedVersion, 2, '[privacy] ');
/**
 * A zero timeout lets the promise steps of a load started by attach finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('VersionedAcknowledgement read ahead', () => {
  it.each([
    [null, false],
    [1, false],
    [2, true],
    [3, true],
  ])('a stored version %j read ahead is known before the first attach: %s', async (stored, known) => {
    if (stored !== null) await prefs.privacyAgreedVersion.set(stored);
    await readAcknowledgementsAhead([prefs.privacyAgreedVersion]);
    expect(holder().state).toBe(known);
  });

  it('gives the value read ahead to one holder only: a later one reads the store as it is then', async () => {
    await readAcknowledgementsAhead([prefs.privacyAgreedVersion]);
    const first = holder();
    expect(first.state).toBe(false);
    first.attach();
    await first.acknowledge();
    expect(first.state).toBe(true);

    // A new session's gate: the stale "not agreed" read at start-up must not bring the screen back.
    const next = holder();
    // The first holder's constructor removed the entry, so this one knows nothing until attach
    // reads the version just written.
    expect(next.state).toBeNull();
    next.attach();
    await settle();
    expect(next.state).toBe(true);
  });

  it('leaves a read that fails to the holder, which reads again when attached', async () => {
    await prefs.privacyAgreedVersion.set(2);
    installPreferences({ ...store, get: () => Promise.reject(new Error('store locked')) });
    await readAcknowledgementsAhead([prefs.privacyAgreedVersion]);
    installPreferences(store);
    const h = holder();
    // The failed read put nothing into the map, so the state is null (unknown) rather than false,
    // and null is what makes attach load.
    expect(h.state).toBeNull();
    h.attach();
    await settle();
    expect(h.state).toBe(true);
  });
});
