/**
 * Hooks for the browser tests, present only in builds made with VITE_TEST_HOOKS=1 (the e2e
 * build); release builds carry none of them. `TestHooks` is their one declaration: the app
 * registers each hook under its name, and the browser tests call them as `window.__vtTest.<name>`
 * through their page objects. Everything a hook takes and gives crosses into the test process, so
 * it is plain data.
 */
import type { BlockMap } from '../platform/ocr/engine_result';

/** What a recording driven by the hooks is told to do on its own, by amounts of audio. */
export interface RecordingHookPlan {
  /** Pause once this much PCM has reached the archive. */
  pauseAfterBytes?: number;
  /** End the recording once this much PCM has reached the archive. */
  stopAfterBytes?: number;
}

export interface RecordingHookStatus {
  pcmBytes: number;
  paused: boolean;
  running: boolean;
  ending: boolean;
  /** PCM bytes that had reached the archive at each cut made by a pause. */
  flushedAt: number[];
}

export interface RecordingHookResult {
  pcmBytes: number;
  flushedAt: number[];
  segments: number;
  errors: string[];
}

/** What a live-translation run of the hooks has seen so far. */
export interface LiveHookState {
  /** The socket's events, each with the page time it came at. */
  events: ({ at: number; kind: string } & Record<string, unknown>)[];
  blockSizes: number[];
  levels: number[];
  sentBytes: number;
  unsent: number;
  /** Main-thread time spent forwarding blocks, in ms. */
  forwardMs: number;
  startedAt: number;
  stoppedAt: number | null;
  errors: string[];
}

/** What the captcha dialog opened by the hooks closed with; `closed` is false while it is open. */
export interface CaptchaHookOutcome {
  closed: boolean;
  result: { validate: string } | null;
}

/** How the stand-in WeChat of the hooks behaves; it answers each authorisation with `answer`. */
interface WeChatHookScript {
  installed?: boolean;
  /** Whether an authorisation request can be handed to WeChat. */
  sends?: boolean;
  answer?: { errCode: number; code?: string } | null;
}

/** A response WeChat sends of its own accord; a null state carries none. */
type WeChatHookResponse =
  | { kind: 'auth'; errCode: number; code: string | null; state: string | null }
  | { kind: 'other'; errCode: number };

/** How the stand-in package updater of the hooks answers. */
interface ApkUpdaterHookScript {
  /** What "isReady" answers. */
  ready?: boolean;
  /** What "install" answers, in turn (the last one repeats). */
  install?: string[];
}

interface ApkUpdaterHookState {
  downloads: { url: string; fileName: string; sha256: string | null }[];
  installs: { fileName: string; sha256: string }[];
  listening: boolean;
}

/** What `photoPainterTimings` measured, in milliseconds of the page's main thread. */
export interface PainterTimings {
  sampleMs: number;
  /** How many of the blocks the sampling found busy (blurred). */
  busy: number;
  paints: { width: number; height: number; pixelRatio: number; firstMs: number; zoomMs: number }[];
  shareMs: number;
  pngMs: number;
  pngBytes: number;
}
/** One answer of the stand-in payment SDK of the hooks: a result, or the SDK's own failure. */
export type PaymentHookAnswer = { resultStatus: string; memo?: string } | { error: string };

export interface TestHooks {
  // The session: a token stored (or cleared) as a sign-in (or sign-out) would, with a new epoch.
  setToken(token: string): Promise<void>;
  clearToken(): Promise<void>;

  // The router of the current session.
  routerPush(location: string): void;
  routerGo(location: string): Promise<void>;
  routerPop(): void;
  routerLocation(): string;
  setActiveRecording(id: number | null): void;
  /** What a rejected token does to the router: the token is gone and the signal fires. */
  expireSession(): Promise<void>;
  /** A link handed over as the host would (another app, a notification). */
  pushHostLink(address: string): Promise<boolean>;

  /** Fetches the session's remote configuration now; true when a new one was applied. */
  refreshAppConfig(): Promise<boolean>;

  /** A GET through the session's shared client; true when an answer came. */
  httpGet(path: string): Promise<boolean>;
  toast(message: string, type?: 'success' | 'warning' | 'error' | 'info'): void;

  // The microphone and the translation socket, with no screen.
  liveStart(meetingId: number, options?: { socket?: boolean }): Promise<void>;
  liveStop(): Promise<void>;
  liveState(): LiveHookState | null;
  livePause(): void;
  liveResume(): void;

  // A recording session with its chunk archive, with no screen.
  recordingStart(meetingId: number, plan?: RecordingHookPlan): Promise<void>;
  recordingResume(meetingId: number): Promise<void>;
  recordingEnd(meetingId: number): Promise<RecordingHookResult>;
  recordingStatus(meetingId: number): RecordingHookStatus;
  /** The chunk files of a meeting still waiting on the phone; with partials, the partial chunks too. */
  recordingLocalChunks(meetingId: number, withPartials?: boolean): Promise<string[]>;

  // The captcha dialog over whatever page is shown.
  captchaOpen(captchaId: string, lang: string): void;
  captchaOutcome(): CaptchaHookOutcome | null;

  // WeChat in place of the browser's none.
  weChat(script?: WeChatHookScript): void;
  weChatRespond(response: WeChatHookResponse): void;
  /** The state of the latest authorisation request, for answers that echo it. */
  weChatLastState(): string | null;

  // A package updater in place of the browser's none, with the events its download plays.
  apkUpdater(script?: ApkUpdaterHookScript): void;
  apkPlay(status: string, value?: string): void;
  apkState(): ApkUpdaterHookState | null;
  /** The what's-new sheet of a version's entries over whatever page is shown. */
  showWhatsNew(version: string): void;

  /** The share sheet of a meeting over whatever page is shown; completes once it is open. */
  shareSheetOpen(meetingId: number, mode: 'live' | 'replay'): Promise<void>;

  /**
   * Recognises the text of an encoded photo (Base64) as the photo page does; `downloaded` is the
   * recogniser's download for it in bytes (0 when its files were at hand).
   */
  ocrRecognize(imageBase64: string): Promise<{ blocks: BlockMap[]; downloaded: number }>;
  /** Ends the recogniser's worker, as a minute without work does. */
  ocrEnd(): Promise<void>;
  /**
   * The photo painter's costs on a generated 4000 × 3000 photo with 40 blocks: the colour
   * sampling, a first paint and the repaint once a zoom of `zoom` settles for each view, and
   * the 2560 × 1920 share picture with its PNG encoding.
   */
  photoPainterTimings(
    views: { width: number; height: number; pixelRatio: number }[],
    zoom: number,
  ): Promise<PainterTimings>;
  // A payment SDK in place of the browser's none, answering in turn (the last answer repeats).
  payment(answers: PaymentHookAnswer[]): void;
  /** The order strings handed to it. */
  paymentOrders(): string[];

  /** The invite sheet over whatever page is shown; completes once it is opening. */
  inviteSheetOpen(): Promise<void>;

  /** Writes `size` bytes to a support file and uploads it by its path as a document. */
  uploadStoredFile(path: string, size: number): Promise<{ blobSize: number; sent: number; ossKey: string }>;
}

declare global {
  interface Window {
    /** The registered test hooks; only test builds create it. */
    __vtTest?: Partial<TestHooks>;
  }
}

export const testHooksEnabled = import.meta.env.VITE_TEST_HOOKS === '1';

export function registerTestHook<K extends keyof TestHooks>(name: K, fn: TestHooks[K]): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  (window.__vtTest ??= {})[name] = fn;
}
