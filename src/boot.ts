/**
 * The first module the entry evaluates: the platform's facilities are picked and the stored
 * session is asked for while the rest of the app's code is still being evaluated, so that
 * the first screen can be chosen as soon as the root view is built.
 */
import { TokenStore } from './core/session/token_store';
import { installPlatform } from './platform/install_platform';

// The platform's facilities (the Android app's or the browser's) come first, so that even a
// crash of the start-up can be sent or kept for the next run.
installPlatform();
// Whoever reads the token meanwhile shares this read; a failure is theirs to report.
TokenStore.read().catch(() => undefined);
