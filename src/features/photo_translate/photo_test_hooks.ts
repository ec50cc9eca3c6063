/**
 * Browser-test builds only: the photo painter's costs for the bench. The painter's code loads
 * when the hook is called, not with the app.
 */
import { registerTestHook } from '../../core/test_hooks';

registerTestHook('photoPainterTimings', async (views, zoom) =>
  (await import('./photo_painter_timings')).photoPainterTimings(views, zoom),
);
