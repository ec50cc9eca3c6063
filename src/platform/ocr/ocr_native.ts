import { encodeBase64 } from '../../shared/utils/base64';
import { hasHostBridge, invokeHost } from '../host_channel/host_channel';
import { ocrChannel, type TextRecognizer } from './ocr';
import { webTextRecognizer } from './ocr_web';

/** The host's recogniser; the image crosses the bridge as Base64 text. */
const hostTextRecognizer: TextRecognizer = {
  isSupported: () => invokeHost(ocrChannel, 'isSupported', undefined, { strict: true }),
  recognize: (image, languages) =>
    invokeHost(
      ocrChannel,
      'recognize',
      { image: encodeBase64(image), languages: [...languages] },
      { strict: true },
    ),
};

/** The host's recogniser where the host has one; else none, as in the browser. */
export function nativeTextRecognizer(): TextRecognizer {
  return hasHostBridge(ocrChannel) ? hostTextRecognizer : webTextRecognizer;
}
