import {
  checkedPackageName,
  type ApkDownloadEvent,
  type ApkDownloadRequest,
  type ApkDownloadSink,
  type ApkUpdater,
} from './apk_update';

export type MemoryApkUpdater = ApkUpdater & {
  supported: boolean;
  /** Every download the app started, in order. */
  readonly downloads: ApkDownloadRequest[];
  readonly isReadyCalls: { fileName: string; sha256: string }[];
  readonly installCalls: { fileName: string; sha256: string }[];
  /** The next downloads fail to start with this error (null: they start). */
  startError: Error | null;
  /** What "isReady" answers (an Error is thrown). */
  readyAnswer: boolean | Error;
  /** What "install" answers, in turn; the last one repeats (an Error is thrown). */
  installAnswers: (string | Error)[];
  /** The facility plays an event to the running download. */
  play(status: ApkDownloadEvent['status'], value?: string): void;
  /** The running download's stream fails. */
  failStream(e?: unknown): void;
  /** Whether the app still listens to the running download. */
  readonly listening: boolean;
};

/** A package facility whose events the test plays. */
export function memoryApkUpdater(): MemoryApkUpdater {
  let sink: ApkDownloadSink | null = null;
  const u: MemoryApkUpdater = {
    supported: true,
    downloads: [],
    isReadyCalls: [],
    installCalls: [],
    startError: null,
    readyAnswer: false,
    installAnswers: ['started'],
    async download(request, s) {
      if (u.startError) throw u.startError;
      checkedPackageName(request.fileName);
      u.downloads.push(request);
      sink = s;
      return () => {
        if (sink === s) sink = null;
      };
    },
    async isReady(fileName, sha256) {
      u.isReadyCalls.push({ fileName, sha256 });
      if (u.readyAnswer instanceof Error) throw u.readyAnswer;
      return u.readyAnswer;
    },
    async install(fileName, sha256) {
      u.installCalls.push({ fileName, sha256 });
      const answer = u.installAnswers.length > 1 ? u.installAnswers.shift()! : u.installAnswers[0]!;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    play(status, value = '') {
      sink?.event({ status, value });
    },
    failStream(e = new Error('stream failed')) {
      sink?.error(e);
    },
    get listening() {
      return sink !== null;
    },
  };
  return u;
}
