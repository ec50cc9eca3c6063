import { facility } from '../facility';

/**
 * Opens an address in another application of the system (the browser, the mail app, the
 * dialler). True when the system took it; false or a thrown error when it could not.
 */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

const launcher = facility<UrlLauncher>('url launcher');
export const installUrlLauncher = launcher.install;

/** Schemes that would run or show content of the app's own making rather than open an address. */
const refusedSchemes = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:']);

/**
 * Launches `url` in an external application. An address that does not parse, or whose
 * scheme would run script or read local files, is refused (false) without reaching the
 * system.
 */
export async function launchExternalUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (refusedSchemes.has(parsed.protocol)) return false;
  return launcher.get().launch(parsed.href);
}
