/*
 * Checks that a lazily loaded API client turns a failed chunk load into an `ApiException`, retries
 * on the next call, and waits for a held first screen. Fake timers drive the painting, so the
 * clock must be advanced by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '../../core/first_screen';
import { ApiException } from '../../core/http/api_exception';
import { lazyApi } from './lazy_api';
import { withFakeFrames } from '../../test_support/fake_frames';

withFakeFrames();

describe('lazyApi', () => {
  it('fails a call whose chunk did not arrive as a request does, and loads it at the next', async () => {
    let calls = 0;
    // The counter makes only the first import fail; the final count of 2 is that failure plus one
    // shared load.
    const api = lazyApi(() =>
      ++calls === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ list: () => 'rows' }),
    );
    const failed = await api().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiException);
    expect((failed as ApiException).message).toContain('Failed to fetch');
    // Calls made together share the one load.
    const [a, b] = await Promise.all([api(), api()]);
    expect(a).toBe(b);
    expect(a.list()).toBe('rows');
    expect(calls).toBe(2);
  });

  it('asks for its chunk only once the held first screen has been painted', async () => {
    const importer = vi.fn(() => Promise.resolve({ list: () => 'rows' }));
    const api = lazyApi(importer);
    FirstScreen.hold();
    const call = api();
    await vi.advanceTimersByTimeAsync(100);
    expect(importer).not.toHaveBeenCalled();
    FirstScreen.shown();
    // `shown` alone is not enough: the importer runs after the painting wait has resolved.
    await vi.advanceTimersByTimeAsync(20);
    expect(importer).toHaveBeenCalledTimes(1);
    expect((await call).list()).toBe('rows');
  });
});
