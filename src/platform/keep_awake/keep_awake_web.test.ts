/*
 * Runs the browser keep-awake against a hand-made environment whose visibility and locks the test
 * controls. Hiding and showing the page calls the registered listeners directly, and `held` keeps
 * every lock ever granted, so its length counts the requests.
 */
import { describe, expect, it } from 'vitest';
import { webKeepAwake, type WebKeepAwakeEnv } from './keep_awake_web';

function env() {
  let visible = true;
  const listeners = new Set<() => void>();
  const held: { released: boolean; release(): Promise<void> }[] = [];
  const e: WebKeepAwakeEnv = {
    wakeLock: {
      request: () => {
        const s = {
          released: false,
          release() {
            s.released = true;
            return Promise.resolve();
          },
        };
        held.push(s);
        return Promise.resolve(s);
      },
    },
    isVisible: () => visible,
    onVisibilityChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    e,
    held,
    listeners,
    /** The browser drops the lock when the page hides. */
    hide() {
      visible = false;
      // Locks must be marked released before the page shows again, since a lock still held is not
      // requested twice.
      held.forEach((s) => (s.released = true));
      listeners.forEach((l) => l());
    },
    show() {
      visible = true;
      listeners.forEach((l) => l());
    },
  };
}

describe('webKeepAwake', () => {
  it('takes the lock again when the page becomes visible, only while wanted', async () => {
    const t = env();
    const keep = webKeepAwake(t.e);
    await keep.set(true);
    expect(t.held).toHaveLength(1);
    t.hide();
    t.show();
    // The visibility listener does not wait for its request; this turn lets the second lock be
    // stored before `set(false)` looks for it.
    await Promise.resolve();
    expect(t.held).toHaveLength(2);
    expect(t.held[1]!.released).toBe(false);

    await keep.set(false);
    expect(t.held[1]!.released).toBe(true);
    expect(t.listeners.size).toBe(0);
    t.show();
    expect(t.held).toHaveLength(2);
  });

  it('does nothing in a browser without the API', async () => {
    const t = env();
    const keep = webKeepAwake({ ...t.e, wakeLock: undefined });
    await expect(keep.set(true)).resolves.toBeUndefined();
    await expect(keep.set(false)).resolves.toBeUndefined();
  });
});
