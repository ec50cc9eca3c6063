/** What other features use of photo translation. */
export {
  photoHistoryCountProvider,
  photoHistoryProvider,
  photoHistoryStoreProvider,
} from './services/photo_history_providers';
export type { PhotoHistoryEntry, PhotoHistoryItem, PhotoHistoryStore } from './services/photo_history_store';
export { OverlayPainter, renderOverlayPng } from './services/overlay_painter';
export { sampleColors, type PhotoImage, type SampledColors, type Rgb } from './services/sample_colors';
export { TranslatedBlock } from './services/translated_block';
export { drawLineBlock } from './services/drawn_line';
export { OverlayCanvas } from './widgets/overlay_canvas';
