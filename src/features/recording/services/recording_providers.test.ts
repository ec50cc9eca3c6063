/*
 * Checks when a meeting's recording controller and session are built, shared and disposed, with
 * real `SessionScope`s and a fake clock. A test opens a screen by acquiring the controller, whose
 * factory acquires the session in turn, and then closes it to see what survives. Setting
 * `activeRecordingProvider` to the meeting's id turns the keep-alive on; any other value turns it
 * off. Without it, release starts the grace timers, so the tests step the clock past them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionScope } from '../../../shared/utils/providers';
import {
  activeRecordingProvider,
  recordingControllerProvider,
  recordingSessionProvider,
} from './recording_providers';

// The fake clock has to be in place before a release starts a grace timer, or advancing it would
// not fire that timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The live screen's use of a meeting's controller: acquired while mounted. */
function openScreen(scope: SessionScope, id: number) {
  const release = recordingControllerProvider.acquire(scope, id);
  // The reference stays usable after `close`, so a test can still read `isDisposed` once the
  // provider has dropped the controller.
  return { controller: recordingControllerProvider.get(scope, id), close: release };
}

describe('recording providers', () => {
  it('a finished meeting: built for the screen, disposed with it; no keep-alive', () => {
    const scope = new SessionScope(1);
    const screen = openScreen(scope, 5);
    // The test never asks for a session; it exists because building the controller acquired it.
    const session = recordingSessionProvider.peek(scope, 5);
    expect(session).toBeDefined();
    const dispose = vi.spyOn(session!, 'dispose');
    screen.close();
    // The graces run one after the other: the controller goes at 1000 ms, which releases the
    // session, whose own 1000 ms end at 2000.
    vi.advanceTimersByTime(1000);
    expect(recordingControllerProvider.peek(scope, 5)).toBeUndefined();
    // The session follows once its grace after the controller's release has run out.
    vi.advanceTimersByTime(1000);
    expect(recordingSessionProvider.peek(scope, 5)).toBeUndefined();
    expect(screen.controller.isDisposed).toBe(true);
    expect(dispose).toHaveBeenCalledTimes(1);
    scope.dispose();
  });

  it('leaving the screen while recording keeps the same controller; after the end, leaving disposes it', () => {
    const scope = new SessionScope(2);
    const active = scope.read(activeRecordingProvider);
    const first = openScreen(scope, 5);
    // Set before the close, so the keep-alive already holds when the last view goes.
    active.value = 5;
    first.close();
    vi.advanceTimersByTime(60_000);

    // The mini bar and the reopened screen find the same controller.
    const again = openScreen(scope, 5);
    expect(again.controller).toBe(first.controller);
    expect(again.controller.isDisposed).toBe(false);

    // The keep-alive ends while the screen still holds the controller, so no grace runs until
    // `again.close()`.
    active.value = null;
    vi.advanceTimersByTime(60_000);
    expect(recordingControllerProvider.peek(scope, 5)).toBe(first.controller);
    again.close();
    vi.advanceTimersByTime(2000);
    expect(first.controller.isDisposed).toBe(true);
    expect(recordingSessionProvider.peek(scope, 5)).toBeUndefined();
    scope.dispose();
  });

  it('only the meeting that is the active recording is kept alive', () => {
    const scope = new SessionScope(5);
    const active = scope.read(activeRecordingProvider);
    // The rule compares ids: 6 is not 5, so meeting 5 gets only its grace.
    active.value = 6;
    const screen = openScreen(scope, 5);
    screen.close();
    vi.advanceTimersByTime(2000);
    expect(screen.controller.isDisposed).toBe(true);
    expect(recordingSessionProvider.peek(scope, 5)).toBeUndefined();
    scope.dispose();
  });

  it('an end off the screen (the mini bar holding the controller) leaks neither controller nor session', () => {
    const scope = new SessionScope(6);
    const active = scope.read(activeRecordingProvider);
    const screen = openScreen(scope, 5);
    active.value = 5;
    screen.close();
    const bar = recordingControllerProvider.acquire(scope, 5);
    const session = recordingSessionProvider.peek(scope, 5)!;
    const dispose = vi.spyOn(session, 'dispose');
    // The service ends the meeting: the recording is no longer active and the bar goes.
    active.value = null;
    bar();
    vi.advanceTimersByTime(2000);
    expect(recordingControllerProvider.peek(scope, 5)).toBeUndefined();
    expect(recordingSessionProvider.peek(scope, 5)).toBeUndefined();
    expect(screen.controller.isDisposed).toBe(true);
    expect(dispose).toHaveBeenCalledTimes(1);
    scope.dispose();
  });

  it('a session epoch change disposes a running recording at once', () => {
    const scope = new SessionScope(3);
    const { controller, close } = openScreen(scope, 5);
    scope.read(activeRecordingProvider).value = 5;
    close();
    const session = recordingSessionProvider.peek(scope, 5)!;
    const dispose = vi.spyOn(session, 'dispose');
    // The clock is not advanced: the scope's end overrides both keep-alive and grace.
    scope.dispose();
    expect(controller.isDisposed).toBe(true);
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('a renewed session replaces the old one under the same users and keep-alive', () => {
    const scope = new SessionScope(4);
    const { controller, close } = openScreen(scope, 5);
    scope.read(activeRecordingProvider).value = 5;
    const old = recordingSessionProvider.peek(scope, 5)!;
    const dispose = vi.spyOn(old, 'dispose');
    const renewed = recordingSessionProvider.renew(scope, 5);
    expect(renewed).not.toBe(old);
    expect(dispose).toHaveBeenCalledTimes(1);
    // Renewing at the provider does not swap the session the controller already uses.
    expect(controller.currentSession).toBe(old);
    close();
    vi.advanceTimersByTime(60_000);
    expect(recordingSessionProvider.peek(scope, 5)).toBe(renewed);
    scope.dispose();
  });
});
