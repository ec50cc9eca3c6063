import type { DocumentPicker } from './document_picker';
import { webDocumentPicker } from './document_picker_web';

/**
 * The app's web view hands a file input to the system's document picker, so the phone picks
 * through the same input as the browser; the chosen file comes back as a `File`.
 */
export const nativeDocumentPicker: DocumentPicker = webDocumentPicker;
