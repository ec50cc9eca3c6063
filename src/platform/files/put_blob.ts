/** PUTs a Blob to a URL: the HTTP status, 0 when no answer came within `timeoutMs`. */
export async function putBlob(
  url: string,
  body: Blob,
  contentType: string,
  timeoutMs: number,
): Promise<number> {
  try {
    const response = await fetch(url, {
      method: 'PUT',
      body,
      headers: { 'Content-Type': contentType },
      signal: AbortSignal.timeout(timeoutMs),
    });
    return response.status;
  } catch {
    return 0;
  }
}
