/** The photo painter and its canvas view: loaded on first use, through the face's `loadPhotoPainter`. */
export { OverlayPainter, renderOverlayPng } from './services/overlay_painter';
export { sampleColors } from './services/sample_colors';
export { OverlayCanvas } from './widgets/overlay_canvas';
