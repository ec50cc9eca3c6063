/*
 * Checks that concurrent callers share one lazily loaded axios, that it can be read synchronously
 * only after that load, and that the local failure checks give the expected verdict on real axios
 * errors, near misses and null.
 */
import { AxiosError, CanceledError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { isAxiosError, isCancel } from './axios_module';

describe('axios, loaded on demand', () => {
  it('is loaded once for every caller, and known as loaded afterwards', async () => {
    // With the registry reset, the import below evaluates a new copy of the module whose holder is
    // still empty. Otherwise an earlier load could hide the null and the throw.
    vi.resetModules();
    const fresh = await import('./axios_module');
    expect(fresh.loadedAxios()).toBeNull();
    expect(() => fresh.axiosModule()).toThrow();
    const [a, b] = await Promise.all([fresh.loadAxios(), fresh.loadAxios()]);
    expect(a).toBe(b);
    expect(fresh.loadedAxios()).toBe(a);
    expect(typeof a.default.create).toBe('function');
  });

  // The checks must agree with axios's own, or failures would be sorted into the wrong kind.
  it.each([
    ['an axios failure', new AxiosError('boom', 'ERR_NETWORK'), true, false],
    ['a cancellation', new CanceledError('stop'), true, true],
    ['a plain error', new Error('boom'), false, false],
    ['a lookalike with a truthy marker', { isAxiosError: 1 }, false, false],
    ['nothing', null, false, false],
  ])('tells %s apart as axios does', (_name, value, axiosError, cancel) => {
    expect(isAxiosError(value)).toBe(axiosError);
    expect(isCancel(value)).toBe(cancel);
  });
});
