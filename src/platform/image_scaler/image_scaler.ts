import { facility } from '../facility';

/** Image decoding at a chosen width with PNG encoding. */
export interface ImageScaler {
  /** The first frame of the image, scaled to `width` pixels (height keeps the aspect), as PNG. */
  pngAtWidth(bytes: Uint8Array, width: number): Promise<Uint8Array>;
}

const scaler = facility<ImageScaler>('image scaler');
export const installImageScaler = scaler.install;

export function imageScaler(): ImageScaler {
  return scaler.get();
}
