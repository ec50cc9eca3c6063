import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** The app built for the browser tests (with test hooks), kept apart from the release `dist/`. */
export const e2eAppDir = fileURLToPath(new URL('../../.e2e-tmp/app/', import.meta.url));
