import { hasHostBridge, invokeHost, listenToHost } from '../host_channel/host_channel';
import {
  apkDownloadStatuses,
  checkedPackageName,
  type ApkDownloadStatus,
  type ApkUpdater,
} from './apk_update';
import { webApkUpdater } from './apk_update_web';

const channel = 'apk_install';

function statusOf(v: unknown): ApkDownloadStatus | null {
  return apkDownloadStatuses.find((s) => s === v) ?? null;
}

/**
 * The host's package channel: "download" starts one download into the app's private files and
 * reports through "downloadEvent" calls ({status, value}) until it ends; "isReady" and
 * "install" look the package up by name and check its digest before answering or handing off.
 */
const hostApkUpdater: ApkUpdater = {
  supported: true,
  async download({ url, fileName, sha256 }, sink) {
    const name = checkedPackageName(fileName);
    const stop = listenToHost(channel, (method, args) => {
      if (method === 'downloadError') {
        sink.error(
          new Error(String((args as { message?: unknown } | null)?.message ?? 'download stream failed')),
        );
        return;
      }
      if (method !== 'downloadEvent') return;
      const a = (args ?? {}) as { status?: unknown; value?: unknown };
      const status = statusOf(a.status);
      if (status)
        sink.event({ status, value: typeof a.value === 'string' ? a.value : String(a.value ?? '') });
    });
    try {
      await invokeHost(channel, 'download', { url, fileName: name, sha256 }, { strict: true });
    } catch (e) {
      stop();
      throw e;
    }
    return stop;
  },
  async isReady(fileName, sha256) {
    const r = await invokeHost(channel, 'isReady', { fileName: checkedPackageName(fileName), sha256 });
    return r === true;
  },
  async install(fileName, sha256) {
    const r = await invokeHost(
      channel,
      'install',
      { fileName: checkedPackageName(fileName), sha256 },
      { strict: true },
    );
    return typeof r === 'string' ? r : 'error';
  },
};

/**
 * The host's package channel where the host has it; without it the app cannot install
 * packages, so it reports itself unsupported and no update is ever offered.
 */
export function nativeApkUpdater(): ApkUpdater {
  return hasHostBridge(channel) ? hostApkUpdater : webApkUpdater;
}
