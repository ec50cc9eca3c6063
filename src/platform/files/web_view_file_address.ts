/** The web view's route for files of the device's file system. */
const fileRoute = '/_capacitor_file_';
const contentRoute = '/_capacitor_content_';

/**
 * The address under which the app's web view serves a device file: a `file://` URI (or an
 * absolute path) under the file route of the web view's own origin, a `content://` URI under
 * the content route. Each path segment is percent-encoded, so a name holding "#", "?", "%" or
 * spaces still names the file.
 */
export function webViewFileAddress(uri: string, origin: string): string {
  const base = origin.replace(/\/+$/, '');
  const encode = (path: string) =>
    path
      .split('/')
      .map((seg) => encodeURIComponent(decodeSegment(seg)))
      .join('/');
  if (uri.startsWith('content://')) return `${base}${contentRoute}/${encode(uri.slice('content://'.length))}`;
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  if (!path.startsWith('/')) throw new Error(`not a local file: ${uri}`);
  return `${base}${fileRoute}${encode(path)}`;
}

/** A URI's segment may come encoded already; decoded once so it is not encoded twice. */
function decodeSegment(seg: string): string {
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}
