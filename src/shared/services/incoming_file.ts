import { TokenStore } from '../../core/session/token_store';
import { HostError, MissingHostBridge } from '../../platform/host_channel/host_channel';
import { incomingFolder, sharedFileInbox } from '../../platform/incoming_file/incoming_file';
import { prefs } from '../../platform/preferences/preference_schema';
import { links, routes } from '../../router/links';
import { isRouteAt } from '../../router/route_matcher';
import { debugLog, errorText } from '../utils/debug_log';
import { ValueNotifier } from '../utils/emitter';
import { isJsonMap } from '../utils/json';
import { processState } from '../utils/process_state';

/** A file another app shared into this one: its path under the app's support files. */
export interface IncomingFileRef {
  readonly path: string;
  /** The name to show. */
  readonly name: string;
}

/** What the hand-off needs of the router. */
export interface IncomingFileRouter {
  readonly location: string;
  push(location: string): Promise<unknown>;
}

const state = processState(() => ({
  pending: new ValueNotifier<readonly IncomingFileRef[] | null>(null),
  router: null as IncomingFileRouter | null,
  wired: false,
}));

/**
 * Whether a path lies inside the inbox folder, where the host (or the browser) puts shared
 * files. Anything else could name any of the app's own files, so it is never taken.
 */
export function isInboxPath(path: string): boolean {
  if (path.includes('\\') || path.includes('\0')) return false;
  const parts = path.split('/');
  return (
    parts.length >= 2 &&
    parts[0] === incomingFolder &&
    parts.slice(1).every((p) => p !== '' && p !== '.' && p !== '..')
  );
}

/**
 * Keeps what is shared and not handled yet (waiting, or taken and still being handled), so a
 * share outlives a restart of the app midway and is handled then. Storage failures only cost that.
 */
function keep(files: readonly IncomingFileRef[] | null): void {
  const write = files && files.length > 0 ? prefs.incomingFiles.set(files) : prefs.incomingFiles.remove();
  write.catch((e: unknown) => debugLog(`[incoming] 保存待处理文件失败: ${errorText(e)}`));
}

/** Turns the host's list into pending files; a list with none leaves the waiting ones. */
function accept(list: readonly unknown[]): void {
  const files: IncomingFileRef[] = [];
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    const path = item['path'];
    if (typeof path !== 'string' || path === '') continue;
    if (!isInboxPath(path)) {
      debugLog(`[incoming] 忽略收件箱之外的文件: ${path}`);
      continue;
    }
    const name = item['name'];
    files.push({ path, name: typeof name === 'string' ? name : path.slice(path.lastIndexOf('/') + 1) });
  }
  if (files.length > 0) {
    state.pending.value = files;
    keep(files);
  }
}

/** Opens the document list, which takes the files, once a signed-in session has a home page. */
async function open(): Promise<void> {
  const router = state.router;
  if (!router) return;
  const token = await TokenStore.read();
  if (!token) return;
  if (!isRouteAt(routes.fileTranslate, router.location)) await router.push(links.fileTranslate());
}

function openLogged(): Promise<void> {
  return open().catch((e: unknown) => debugLog(`[incoming] 打开文档列表失败: ${errorText(e)}`));
}

function wire(): void {
  if (state.wired) return;
  state.wired = true;
  sharedFileInbox().onCall((method, args) => {
    if (method !== 'files' || !Array.isArray(args)) return;
    accept(args);
    void openLogged();
  });
}

/**
 * Files shared into the app from elsewhere. They wait (across sign-in too) until a signed-in
 * home page hands over its router, then open the document list, which takes them.
 */
export const IncomingFile = {
  /** The files waiting to be taken, or null. */
  get pending(): ValueNotifier<readonly IncomingFileRef[] | null> {
    return state.pending;
  },

  /**
   * The home page of a session is shown (or the document list, when the app opens on it): files
   * that wait, or arrive, open with its router.
   */
  async onHomeReady(router: IncomingFileRouter): Promise<void> {
    state.router = router;
    wire();
    try {
      const list = await sharedFileInbox().pending();
      if (Array.isArray(list)) accept(list);
    } catch (e) {
      if (e instanceof MissingHostBridge) return;
      debugLog(`[incoming] 取待处理文件失败:${e instanceof HostError ? e.message : errorText(e)}`);
    }
    // A share the app stopped handling midway (it was closed, the page reloaded) comes back.
    if (!state.pending.value) {
      const kept = await prefs.incomingFiles.get().catch(() => [] as readonly unknown[]);
      if (kept.length > 0) accept(kept);
    }
    if (state.pending.value) await openLogged();
  },

  /** The waiting files, which are no longer waiting. */
  take(): readonly IncomingFileRef[] | null {
    const files = state.pending.value;
    state.pending.value = null;
    return files;
  },

  /** Taken files that were not handled after all wait again, before any that came meanwhile. */
  putBack(files: readonly IncomingFileRef[]): void {
    if (files.length === 0) return;
    state.pending.value = [...files, ...(state.pending.value ?? [])];
    keep(state.pending.value);
  },

  /** The taken files have been handled (sent, or set aside by the person): only those waiting are kept. */
  finished(): void {
    keep(state.pending.value);
  },

  /** GBK bytes (names in zip files) as text; null when the host cannot decode them. */
  async decodeGbk(bytes: Uint8Array): Promise<string | null> {
    try {
      const text = await sharedFileInbox().decodeGbk(bytes);
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  },
};
