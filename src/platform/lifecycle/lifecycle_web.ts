/*
 * Takes foreground or background from the document's visibility, once at creation and again at
 * each `visibilitychange`; without a document the state stays at foreground.
 */
import { settableLifecycle, type AppLifecycle } from './lifecycle';

/** A hidden page is in the background. */
export function webLifecycle(): AppLifecycle {
  const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';
  const lifecycle = settableLifecycle(hidden() ? 'background' : 'foreground');
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () =>
      lifecycle.set(hidden() ? 'background' : 'foreground'),
    );
  }
  return lifecycle;
}
