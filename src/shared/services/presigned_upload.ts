import { ApiException } from '../../core/http/api_exception';
import { isAxiosError, loadAxios } from '../../core/http/axios_module';
import { tr } from '../../l10n/text';
import { openLocalFile, type LocalFile } from './local_file';

/** Bytes sent so far and the file's length. */
export type UploadProgress = (sent: number, total: number) => void;

const connectTimeoutMs = 30_000;
const sendTimeoutMs = 600_000;
const receiveTimeoutMs = 30_000;

/**
 * PUTs a whole file to a presigned storage URL. The transfer has a client of its own: no
 * session header, no app headers, no retries, no reachability reports. The platform gives
 * one time-out per request, so it covers connecting, sending and the answer together.
 *
 * Fails with `ApiException` "Upload failed (HTTP <status>)" when storage refuses it and
 * "Network error during upload" when no answer came (neither counts as a network error of
 * the service); a file that cannot be read fails with its own error before any request.
 */
export async function putFileToPresignedUrl(
  putUrl: string,
  file: LocalFile,
  contentType: string,
  onProgress?: UploadProgress,
): Promise<void> {
  // The Blob carries the type too: some platforms take the upload's type from it.
  const opened = await openLocalFile(file);
  const body = opened.type === contentType ? opened : opened.slice(0, opened.size, contentType);
  const total = body.size;
  const axios = await loadAxios();
  const client = axios.default.create({
    timeout: connectTimeoutMs + sendTimeoutMs + receiveTimeoutMs,
    validateStatus: (s) => s >= 200 && s < 300,
    transitional: { clarifyTimeoutError: true },
    maxBodyLength: Infinity,
    maxContentLength: Infinity,
  });
  try {
    // The Blob goes out as a stream; its size becomes the content-length (browsers set that
    // header themselves and refuse to take it from us).
    await client.put(putUrl, body, {
      headers: { 'Content-Type': contentType },
      onUploadProgress: onProgress ? (e) => onProgress(e.loaded, total) : undefined,
    });
  } catch (e) {
    if (isAxiosError(e)) {
      if (e.response) {
        const status = e.response.status;
        throw new ApiException(
          tr(`OSS 上传失败(HTTP ${status})`, `Upload failed (HTTP ${status})`),
          status,
          false,
        );
      }
      if (e.code !== 'ERR_CANCELED')
        throw new ApiException(tr('上传网络错误', 'Network error during upload'), null, false);
    }
    throw e;
  }
}
