const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const codes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const pad = 61; // "="
const ascii = new TextDecoder('latin1');

type WithNativeBase64 = Uint8Array & { toBase64?: () => string };

/**
 * Standard Base64 (with padding) of bytes. Audio goes through this ten times a second, so it
 * takes the platform's encoder where there is one and otherwise a table, never a call per byte.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as WithNativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  return encodeBase64Table(bytes);
}

/** The table encoder on its own (platforms without a native one, and its tests). */
export function encodeBase64Table(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = codes[v >> 18]!;
    out[o++] = codes[(v >> 12) & 63]!;
    out[o++] = codes[(v >> 6) & 63]!;
    out[o++] = codes[v & 63]!;
  }
  if (i < n) {
    const v = (bytes[i]! << 16) | ((i + 1 < n ? bytes[i + 1]! : 0) << 8);
    out[o++] = codes[v >> 18]!;
    out[o++] = codes[(v >> 12) & 63]!;
    out[o++] = i + 1 < n ? codes[(v >> 6) & 63]! : pad;
    out[o++] = pad;
  }
  return ascii.decode(out);
}

/** The bytes of standard Base64 text (padding optional); text that is no Base64 throws. */
export function decodeBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The bytes of base64url text ("-" and "_" for "+" and "/", padding left out), as in a JWT. */
export function decodeBase64Url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return decodeBase64(b64.padEnd(Math.ceil(b64.length / 4) * 4, '='));
}
