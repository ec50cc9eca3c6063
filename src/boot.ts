/**
 * The first module the entry evaluates: the platform's facilities are picked and the stored
 * session is asked for while the rest of the app's code is still being evaluated, so that
 * the first screen can be chosen as soon as the root view is built (see `sessionRead`).
 */
import { CrashReporter } from './core/crash_reporter';
import { TokenStore } from './core/session/token_store';
import { installPlatform } from './platform/install_platform';

/**
 * The platform's facilities (the Android app's or the browser's) come first, so that even a
 * crash of the start-up can be sent or kept for the next run: the browser's are in place at
 * once, the app's once their chunk has loaded, and start-up waits for this before its first step.
 */
export const platformReady: Promise<void> = installPlatform() ?? Promise.resolve();
// Caught from here on, the top-level code of the modules evaluated after this one included;
// a report waits for the facilities it is sent or stored with.
CrashReporter.installHooks(platformReady);
/** Longest the root view waits for the stored session before it is built regardless. */
const sessionWaitMs = 1000;

// Whoever reads the token meanwhile shares this read; a failure is theirs to report.
const stored = platformReady.then(() => TokenStore.read()).catch(() => null);

/**
 * Settles once the stored session has been read (after a second at most): a root view built
 * after it finds the session in memory, so the shell and its first page are drawn in one go
 * instead of the shell first and the page a few frames later. Tells whether a session was
 * found (false too when the read took longer than that).
 */
export function sessionRead(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), sessionWaitMs);
    void stored.then((token) => {
      clearTimeout(timer);
      resolve(token !== null);
    });
  });
}
