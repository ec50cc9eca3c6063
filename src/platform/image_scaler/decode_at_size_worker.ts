/// <reference lib="webworker" />
/**
 * Decodes one image file straight to a pixel size, upright, off the page's main thread, and
 * hands the bitmap back without copying it.
 */
export interface DecodeAtSizeRequest {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

export type DecodeAtSizeReply = { readonly bitmap: ImageBitmap } | { readonly failed: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DecodeAtSizeRequest>) => {
  const { bytes, width, height } = event.data;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes]), {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    scope.postMessage({ bitmap } satisfies DecodeAtSizeReply, [bitmap]);
  } catch (e) {
    scope.postMessage({ failed: e instanceof Error ? e.message : String(e) } satisfies DecodeAtSizeReply);
  }
};
