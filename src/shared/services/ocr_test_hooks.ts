/**
 * Browser-test builds only: the app's text recognition on a photo the test made, as the photo
 * page calls it, and the end of the recogniser's worker (as a minute without work would).
 */
import { registerTestHook } from '../../core/test_hooks';
import { endWebTextRecognizer } from '../../platform/ocr/ocr_web';
import { decodeBase64 } from '../utils/base64';
import { OcrService } from './ocr_service';

const service = new OcrService();

registerTestHook('ocrRecognize', async (imageBase64: string) => {
  let downloaded = 0;
  const blocks = await service.recognize(decodeBase64(imageBase64), {
    onDownload: (p) => (downloaded = p.loaded),
  });
  return {
    blocks: blocks.map(({ text, x, y, w, h, confidence }) => ({ text, x, y, w, h, confidence })),
    downloaded,
  };
});

registerTestHook('ocrEnd', () => endWebTextRecognizer());
