/**
 * Browser-test hook for files given by path: writes a file to the app's support files and
 * uploads it by its path, as a document received from another app is. Loaded only by the
 * browser-test build.
 */
import { HttpClient } from '../../core/http/http_client';
import { registerTestHook } from '../../core/test_hooks';
import { appSupportFiles } from '../../platform/files/app_files';
import { FileTranslateApi } from './file_translate_api';
import { openLocalFile } from './local_file';

registerTestHook('uploadStoredFile', async (path: string, size: number) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  await appSupportFiles().writeBytes(path, bytes);
  const opened = await openLocalFile(path);
  const http = new HttpClient();
  try {
    const api = new FileTranslateApi(http);
    const { putUrl, ossKey } = await api.sign('pdf');
    let sent = 0;
    await api.uploadToOss('pdf', path, putUrl, { onProgress: (n) => (sent = n) });
    return { blobSize: opened.size, sent, ossKey };
  } finally {
    http.dispose();
  }
});
