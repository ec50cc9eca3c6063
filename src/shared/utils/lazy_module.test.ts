/*
 * An importer that fails on its first call shows that `lazyModule` forgets a failure but keeps a
 * success.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('loads once, and tries again after a failed load', async () => {
    let calls = 0;
    const m = lazyModule(() =>
      ++calls === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve({ v: calls }),
    );
    await expect(m.load()).rejects.toThrow('chunk');
    expect(m.loaded).toBeNull();
    // Both calls start before the import settles, so they must share one promise; together with
    // the failure that makes 2 calls.
    const [a, b] = await Promise.all([m.load(), m.load()]);
    expect(a).toBe(b);
    expect(m.loaded).toBe(a);
    await m.load();
    expect(calls).toBe(2);
  });
});
