/**
 * Hooks for the browser tests, present only in builds made with VITE_TEST_HOOKS=1 (the
 * e2e build); release builds carry none of them.
 */
type Hook = (...args: never[]) => unknown;

export const testHooksEnabled = import.meta.env.VITE_TEST_HOOKS === '1';

export function registerTestHook(name: string, fn: Hook): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const w = window as Window & { __vtTest?: Record<string, Hook> };
  (w.__vtTest ??= {})[name] = fn;
}
