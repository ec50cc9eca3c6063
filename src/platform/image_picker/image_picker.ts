import { facility } from '../facility';

/** Where a picked photo comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** JPEG quality, 0..100. */
  readonly quality: number;
  /** The photo is scaled down (never up) to fit this box, its aspect kept. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/**
 * A failure of the picker itself: the camera or the photos refused, or a file that is no
 * image this device can decode. `code` names the kind when the message is empty.
 */
export class ImagePickerError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'ImagePickerError';
  }
}

/**
 * Photos coming into the app: taken with the camera or chosen from the gallery (an upright
 * JPEG within the asked size), and those the host app leaves for it in the app's temporary
 * directory.
 */
export interface ImagePicker {
  /** The chosen photo's bytes, or null when the person cancelled. Fails with `ImagePickerError`. */
  pick(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null>;
  /**
   * A file the host left under this relative path of the temporary directory, or null when
   * there is none (the browser has no host, so never one).
   */
  handedOver(path: string): Promise<Uint8Array | null>;
}

const picker = facility<ImagePicker>('image picker');
export const installImagePicker = picker.install;

export function imagePicker(): ImagePicker {
  return picker.get();
}
