import type { ErrorInfo } from 'react';
import { prefs } from '../platform/preferences/preference_schema';
import { processState } from '../shared/utils/process_state';
import { apiBaseUrl } from './api_base';
import { AppInfo } from './app_info';
import { TokenStore } from './session/token_store';

/** Where an error came from; the service stores the word as sent. */
type CrashKind = 'framework' | 'platform' | 'zone';

const pendingReports = prefs.pendingCrashReports;
const maxPending = 10;
const maxReportsPerProcess = 20;
const maxMessageChars = 2000;
const maxStackLines = 20;
/** One time-out for connecting (8 s) and answering (10 s): the platform cannot tell them apart. */
const postTimeoutMs = 18_000;

/** The window's hooks are installed once per page. */
let installed = false;
const state = processState(() => ({
  signatures: new Set<string>(),
  accepted: 0,
  currentRoute: '',
  /** Stash and flush writes of "crash.pending" run one after another. */
  pendingChain: Promise.resolve() as Promise<unknown>,
  /** Settles once the platform's facilities (storage, device) are in place: reports wait for it. */
  platformReady: Promise.resolve() as Promise<unknown>,
}));

function serialized<T>(op: () => Promise<T>): Promise<T> {
  const run = state.pendingChain.then(op, op);
  state.pendingChain = run.catch(() => undefined);
  return run;
}

function describe(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = 'unprintable error';
  }
  return text.length > maxMessageChars ? text.slice(0, maxMessageChars) : text;
}

/**
 * The frames of an error's stack. V8 puts "Name: message" (over as many lines as the
 * message has) before the frames; that header is dropped so the stack's first line is a
 * frame, as the signature expects.
 */
export function stackOf(error: unknown): string | null {
  if (!(error instanceof Error) || typeof error.stack !== 'string' || error.stack === '') return null;
  const lines = error.stack.split('\n');
  const firstFrame = lines.findIndex((l) => /^\s*at\s/.test(l));
  return firstFrame > 0 ? lines.slice(firstFrame).join('\n') : error.stack;
}

function trimStack(stack: string | null | undefined): string {
  if (!stack) return '';
  return String(stack)
    .split('\n')
    .filter((l) => l.trim() !== '')
    .slice(0, maxStackLines)
    .join('\n');
}

function firstLine(text: string): string {
  const i = text.indexOf('\n');
  return i < 0 ? text : text.slice(0, i);
}

async function readPending(): Promise<string[]> {
  // An unreadable stash holds nothing deliverable; starting afresh keeps new reports.
  return [...(await pendingReports.get())];
}

async function writePending(list: string[]): Promise<void> {
  const kept = list.slice(Math.max(0, list.length - maxPending));
  if (kept.length === 0) await pendingReports.remove();
  else await pendingReports.set(kept);
}

async function post(report: Record<string, unknown>): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), postTimeoutMs);
  try {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-App-Version': AppInfo.version,
      'X-App-Platform': 'android',
    };
    let token: string | null = null;
    try {
      token = await TokenStore.read();
    } catch {
      token = null;
    }
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${apiBaseUrl()}/api/client-errors`, {
      method: 'POST',
      headers,
      body: JSON.stringify(report),
      signal: controller.signal,
    });
    await res.arrayBuffer();
    return res.status >= 200 && res.status < 300;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

function stash(report: Record<string, unknown>): Promise<void> {
  return serialized(async () => {
    const list = await readPending();
    list.push(JSON.stringify(report));
    await writePending(list);
  });
}

/**
 * Catches what nothing else handles (the React root's error callbacks, the window's
 * "error" event and unhandled promise rejections) and sends each distinct error once to
 * the service, over its own connection rather than the shared client. Reports that cannot
 * be delivered wait in preferences (the newest 10) for the next start.
 */
export const CrashReporter = {
  /**
   * Installs the window's hooks at once, so that an error thrown while the app's modules are
   * still being evaluated is caught too. Reports made before `platformReady` settles wait for
   * it (the facilities they are sent and stored with may not be installed yet), never dropped.
   */
  installHooks(platformReady: Promise<unknown>): void {
    state.platformReady = platformReady.catch(() => undefined);
    if (!installed) {
      installed = true;
      if (typeof window !== 'undefined') {
        window.addEventListener('error', (event: ErrorEvent) => {
          const error: unknown = event.error ?? event.message;
          void CrashReporter.report(error, stackOf(error), 'platform');
          // Handled here: the browser need not report it again.
          event.preventDefault();
        });
        window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
          const reason: unknown = event.reason;
          void CrashReporter.report(reason, stackOf(reason), 'zone');
        });
      }
    }
  },

  /** Installs the hooks (unless done already), then runs the start-up body; its failures are reported too. */
  install(body: () => unknown): void {
    if (!installed) CrashReporter.installHooks(state.platformReady);
    void Promise.resolve()
      .then(body)
      .catch((e: unknown) => CrashReporter.report(e, stackOf(e), 'zone'));
  },

  /**
   * The error callbacks of the React root (`createRoot(el, CrashReporter.rootErrorOptions())`).
   * Each still prints the error as React would, then reports it with where it happened.
   */
  rootErrorOptions(): {
    onUncaughtError: (error: unknown, info: ErrorInfo) => void;
    onCaughtError: (error: unknown, info: ErrorInfo) => void;
    onRecoverableError: (error: unknown, info: ErrorInfo) => void;
  } {
    const handler = (label: string) => (error: unknown, info: ErrorInfo) => {
      console.error(label, error);
      const where = trimStack(info.componentStack);
      void CrashReporter.report(error, stackOf(error), 'framework', where || undefined);
    };
    return {
      onUncaughtError: handler('Uncaught error:'),
      onCaughtError: handler('Error caught by a boundary:'),
      onRecoverableError: handler('Recoverable error:'),
    };
  },

  /** The route on top, written by the router's observer (empty text: a route without a name). */
  setCurrentRoute(name: string | null | undefined): void {
    state.currentRoute = name ?? '';
  },

  get currentRoute(): string {
    return state.currentRoute;
  },

  /** Sends one report unless its signature was sent before or 20 went out already. Never fails. */
  async report(
    error: unknown,
    stack: string | null | undefined,
    kind: CrashKind,
    context?: string,
  ): Promise<void> {
    try {
      const message = describe(error);
      const trimmed = trimStack(stack);
      const signature = `${firstLine(message)}|${firstLine(trimmed)}`;
      if (state.signatures.has(signature) || state.accepted >= maxReportsPerProcess) return;
      state.signatures.add(signature);
      state.accepted++;
      const occurredAt = new Date().toISOString();
      await state.platformReady;
      const report: Record<string, unknown> = {
        platform: 'android',
        app_version: `${AppInfo.version}+${AppInfo.buildNumber}`,
        os_version: AppInfo.osVersion,
        device_model: '',
        kind,
        message,
        stack: trimmed,
        route: state.currentRoute,
        extra: context !== undefined ? { context } : null,
        occurred_at: occurredAt,
      };
      if (!(await post(report))) await stash(report);
    } catch {
      // The reporter never fails.
    }
  },

  /**
   * Sends the reports stashed earlier, as stored (no signature check, no limit). Those
   * still undelivered go back, ahead of any stashed while the flush ran. Never fails.
   */
  async flushPending(): Promise<void> {
    try {
      await state.platformReady;
      const taken = await serialized(async () => {
        const list = await readPending();
        if (list.length > 0) await pendingReports.remove();
        return list;
      });
      if (taken.length === 0) return;
      const kept: string[] = [];
      for (const text of taken) {
        let report: unknown;
        try {
          report = JSON.parse(text);
        } catch {
          report = null;
        }
        // A stored text that is no report can never be delivered: it is dropped.
        if (!report || typeof report !== 'object' || Array.isArray(report)) continue;
        if (!(await post(report as Record<string, unknown>))) kept.push(text);
      }
      if (kept.length === 0) return;
      await serialized(async () => {
        const meanwhile = await readPending();
        await writePending([...kept, ...meanwhile]);
      });
    } catch {
      // The reporter never fails.
    }
  },
};
