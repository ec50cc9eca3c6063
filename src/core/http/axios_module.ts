import type * as AxiosModule from 'axios';
import type { AxiosError } from 'axios';
import { lazyModule } from '../../shared/utils/lazy_module';

/** The axios package, loaded with the first request rather than with the app's first script. */
export type Axios = typeof AxiosModule;

const axios = lazyModule<Axios>(() => import('axios'));

/** Loads axios once; a failed load (the chunk did not arrive) is tried again on the next call. */
export function loadAxios(): Promise<Axios> {
  return axios.load();
}

/** Axios when it has been loaded (see `loadAxios`), else null. */
export function loadedAxios(): Axios | null {
  return axios.loaded;
}

/** Axios, for code that runs only once a request has loaded it. */
export function axiosModule(): Axios {
  const loaded = axios.loaded;
  if (!loaded) throw new Error('axios used before it was loaded');
  return loaded;
}

// The same tests axios makes, so that telling failures apart never has to load it.

export function isAxiosError(e: unknown): e is AxiosError {
  return e !== null && typeof e === 'object' && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

export function isCancel(e: unknown): boolean {
  return !!(e && (e as { __CANCEL__?: unknown }).__CANCEL__);
}
