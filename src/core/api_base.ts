/** Where the local service listens unless a build says otherwise (`npm start`). */
export const defaultApiBase = 'http://127.0.0.1:8787';

/** The service's base address: a build setting, overridable by the page (browser tests). */
export function apiBaseUrl(): string {
  const fromPage =
    typeof window !== 'undefined'
      ? (window as Window & { __VT_API_BASE__?: string }).__VT_API_BASE__
      : undefined;
  const base = fromPage ?? import.meta.env.VITE_API_BASE ?? defaultApiBase;
  return base.replace(/\/+$/, '');
}
