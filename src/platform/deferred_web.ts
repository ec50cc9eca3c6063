/**
 * The browser's implementations no first screen uses, one chunk loaded after the first paint
 * (see `deferredFacility`).
 */
export { webGallery } from './gallery/gallery_web';
export { webImagePicker } from './image_picker/image_picker_web';
export { webKeepAwake } from './keep_awake/keep_awake_web';
export { webPdfRenderer } from './pdf/pdf_renderer_web';
export { webSystemShare } from './system_share/system_share_web';
