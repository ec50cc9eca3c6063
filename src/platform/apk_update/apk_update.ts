import { facility } from '../facility';

/**
 * Downloading an Android package and handing it to the system installer, with the host's
 * "cn.halcor.quonti/apk_install" questions beside it: is a verified package already here,
 * and install it. The package is kept in the app's private storage under a plain file name
 * and checked against its SHA-256 after the download and again right before each hand-off.
 */

/** What the download reports, in the order a good run goes through them. */
export type ApkDownloadStatus =
  | 'downloading'
  | 'installing'
  | 'installationDone'
  | 'alreadyRunning'
  | 'installationError'
  | 'permissionNotGranted'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'cancelled';

export const apkDownloadStatuses: readonly ApkDownloadStatus[] = [
  'downloading',
  'installing',
  'installationDone',
  'alreadyRunning',
  'installationError',
  'permissionNotGranted',
  'internalError',
  'downloadError',
  'checksumError',
  'cancelled',
];

/** One event of a download: its status, and for `downloading` the percentage as text. */
export interface ApkDownloadEvent {
  readonly status: ApkDownloadStatus;
  readonly value: string;
}

export interface ApkDownloadRequest {
  readonly url: string;
  /** A plain file name in the app's private storage ("velmora-1.8.0.apk"). */
  readonly fileName: string;
  /** Lower- or upper-case hex; null downloads without a check. */
  readonly sha256: string | null;
}

/** Where a running download's events go; `error` is a failure of the stream itself. */
export interface ApkDownloadSink {
  event(e: ApkDownloadEvent): void;
  error(e: unknown): void;
}

export interface ApkUpdater {
  /** False where the platform cannot install packages (the browser): nothing is offered. */
  readonly supported: boolean;
  /** Starts a download; rejects when it cannot start. The result stops listening. */
  download(request: ApkDownloadRequest, sink: ApkDownloadSink): Promise<() => void>;
  /** Whether a package of that name whose SHA-256 matches is already downloaded. */
  isReady(fileName: string, sha256: string): Promise<boolean>;
  /** "started", "permission", or anything else for no usable package. */
  install(fileName: string, sha256: string): Promise<string>;
}

class UnsafePackageName extends Error {
  constructor(name: string) {
    super(`not a plain package file name: ${name}`);
    this.name = 'UnsafePackageName';
  }
}

/**
 * The package's name comes from the remote configuration; it may name a file in the private
 * folder and nothing else.
 */
export function checkedPackageName(name: string): string {
  if (!/^[\w.+-]+\.apk$/.test(name) || name.startsWith('.') || name.includes('..')) {
    throw new UnsafePackageName(name);
  }
  return name;
}

const updater = facility<ApkUpdater>('package updater');
export const installApkUpdater = updater.install;

export function apkUpdater(): ApkUpdater {
  return updater.get();
}
