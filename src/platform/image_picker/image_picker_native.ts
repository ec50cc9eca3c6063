import { Directory } from '@capacitor/filesystem';
import { decodeBase64 } from '../../shared/utils/base64';
import { capacitorFiles } from '../files/app_files_native';
import { ImagePickerError, type ImagePicker } from './image_picker';

/** The camera plugin rejects a closed camera or picker with one of these. */
const cancelled = (message: string) => /cancel|no image picked/i.test(message);

const temporary = capacitorFiles(Directory.Cache);

/** The system camera and photo picker through the camera plugin, upright and within the size asked. */
export const nativeImagePicker: ImagePicker = {
  async pick(source, { quality, maxWidth, maxHeight }) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let base64: string | undefined;
    try {
      ({ base64String: base64 } = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality,
        width: maxWidth,
        height: maxHeight,
        correctOrientation: true,
        saveToGallery: false,
      }));
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (cancelled(message)) return null;
      const code = (e as { code?: unknown }).code;
      throw new ImagePickerError(message, typeof code === 'string' ? code : 'camera');
    }
    return base64 ? decodeBase64(base64) : null;
  },
  async handedOver(path) {
    if (!(await temporary.exists(path))) return null;
    return temporary.readBytes(path);
  },
};
