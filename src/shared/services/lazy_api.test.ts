import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/http/api_exception';
import { lazyApi } from './lazy_api';

describe('lazyApi', () => {
  it('fails a call whose chunk did not arrive as a request does, and loads it at the next', async () => {
    let calls = 0;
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
});
