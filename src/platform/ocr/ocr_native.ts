import { encodeBase64 } from '../../shared/utils/base64';
import { invokeHost } from '../host_channel/host_channel';
import { ocrChannel, type TextRecognizer } from './ocr';

/** The host's recogniser; the image crosses the bridge as Base64 text. */
export const nativeTextRecognizer: TextRecognizer = {
  isSupported: () => invokeHost(ocrChannel, 'isSupported', undefined, { strict: true }),
  recognize: (image, languages) =>
    invokeHost(
      ocrChannel,
      'recognize',
      { image: encodeBase64(image), languages: [...languages] },
      { strict: true },
    ),
};
