/** What other features use of photo translation. */
export {
  photoHistoryCountProvider,
  photoHistoryProvider,
  photoHistoryStoreProvider,
} from './services/photo_history_providers';
export type { PhotoHistoryEntry, PhotoHistoryItem, PhotoHistoryStore } from './services/photo_history_store';
export type { OverlayPainter } from './services/overlay_painter';
export type { PhotoImage, SampledColors, Rgb } from './services/sample_colors';
export { TranslatedBlock } from './services/translated_block';
export { drawLineBlock } from './services/drawn_line';

/**
 * The painter, its colour sampling and its canvas view. Home shows the photo history's count
 * through this face, so the painter's code stays out of the app's first load.
 */
export const loadPhotoPainter = () => import('./photo_painter');
export type PhotoPainterKit = Awaited<ReturnType<typeof loadPhotoPainter>>;
