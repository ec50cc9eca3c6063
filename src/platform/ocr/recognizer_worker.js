/*
 * The text recogniser's worker, served beside the engine's own worker script and started as a
 * classic worker (the engine loads its WebAssembly core with importScripts). It counts the bytes
 * of the language data as they arrive and tells the page, which shows the one-time download;
 * everything else is the engine's.
 */
/* global importScripts */
(() => {
  const fetchOriginal = self.fetch.bind(self);

  self.fetch = async (input, init) => {
    const response = await fetchOriginal(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!response.ok || !response.body || !/\.traineddata(\.gz)?$/.test(url)) return response;
    const file = url.slice(url.lastIndexOf('/') + 1);
    const total = Number(response.headers.get('content-length')) || 0;
    const reader = response.body.getReader();
    let loaded = 0;
    let told = 0;
    const tell = () => {
      told = loaded;
      self.postMessage({ kind: 'download', file, loaded, total });
    };
    const counted = new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          if (told < loaded) tell();
          controller.close();
          return;
        }
        loaded += value.byteLength;
        // A message per quarter megabyte is plenty for a progress line.
        if (loaded - told >= 262144) tell();
        controller.enqueue(value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(counted, { status: response.status, headers: response.headers });
  };

  importScripts('tesseract-worker.min.js');
})();
