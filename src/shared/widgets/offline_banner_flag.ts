import { ValueNotifier } from '../utils/emitter';

/**
 * Whether the offline banner shows a bar now (process-wide). The banner sets it on every
 * render; toasts read it to sit below the bar. Kept apart from the banner so the toast
 * does not depend on the banner's view.
 */
export const offlineBannerVisible = new ValueNotifier(false);

/** The extra top space a shown bar takes. */
export const offlineBarHeight = 28;
