/** A small multipart/form-data reader for the bodies the app uploads (fields and files). */

export interface MultipartFile {
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  /**
   * When a field name comes twice, the later value replaces the earlier one.
   */
  fields: Record<string, string>;
  files: MultipartFile[];
}

export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  // The boundary may be quoted or bare; a bare one ends at a semicolon or white space.
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]!) : null;
}

function headerParam(header: string, param: string): string | null {
  // The semicolon required in front keeps a search for `name` from matching inside `filename`.
  const match = new RegExp(`;\\s*${param}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(header);
  if (!match) return null;
  // Backslash escapes are undone in a quoted value only. An empty quoted value gives an empty
  // string, not null.
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2]!;
}

/** Throws `Error` when the body is not well-formed multipart data for that content type. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartBody {
  const boundary = multipartBoundary(contentType);
  if (!boundary) throw new Error('not multipart/form-data with a boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const result: MultipartBody = { fields: {}, files: [] };

  // Anything before the first delimiter is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('multipart boundary not found');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return result;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    // `pos` is now past the delimiter and its line break, so this finds the one that ends the
    // part.
    const next = body.indexOf(delimiter, pos);
    if (next < 0) throw new Error('multipart body not closed');
    // The part ends with CRLF before the next delimiter.
    const part = body.subarray(pos, next >= 2 && body[next - 2] === 0x0d ? next - 2 : next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new Error('multipart part without headers');
    const headers = new Map<string, string>();
    // Names are lower-cased for the lookups below, and lines without a colon are passed over.
    for (const line of part.subarray(0, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const data = part.subarray(headerEnd + 4);
    const disposition = headers.get('content-disposition') ?? '';
    const name = headerParam(disposition, 'name');
    if (name === null) throw new Error('multipart part without a name');
    const filename = headerParam(disposition, 'filename');
    // The presence of a filename, even an empty one, makes the part a file.
    if (filename === null) {
      result.fields[name] = data.toString('utf8');
    } else {
      // The data is copied, because `part` is only a view into the whole body.
      result.files.push({
        name,
        filename,
        contentType: headers.get('content-type') ?? 'application/octet-stream',
        data: Buffer.from(data),
      });
    }
    // Stays on the delimiter just found; the next round steps over it and checks whether it closes
    // the body.
    pos = next;
  }
}
