import { startWorker } from '../../shared/utils/start_worker';
import type { DecodeAtSizeReply, DecodeAtSizeRequest } from './decode_at_size_worker';

/**
 * Decodes an image file upright (as `decodeImage` does) straight to `width` × `height` pixels,
 * in a worker of its own: scaling a 12-megapixel photo holds its thread for a tenth of a second
 * or more, which on the page's thread would freeze the screen. Null where no worker can run or
 * the file does not decode.
 */
export function decodeImageAtSize(
  bytes: Uint8Array,
  size: { readonly width: number; readonly height: number },
): Promise<ImageBitmap | null> {
  const worker = startWorker(
    () => new Worker(new URL('./decode_at_size_worker.ts', import.meta.url), { type: 'module' }),
  );
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const done = (bitmap: ImageBitmap | null) => {
      worker.terminate();
      resolve(bitmap);
    };
    worker.onmessage = (event: MessageEvent<DecodeAtSizeReply>) =>
      done('bitmap' in event.data ? event.data.bitmap : null);
    worker.onerror = (event) => {
      event.preventDefault();
      done(null);
    };
    const request: DecodeAtSizeRequest = { bytes: bytes.slice(), width: size.width, height: size.height };
    worker.postMessage(request, [request.bytes.buffer]);
  });
}
