/*
 * The encoders and decoders are checked here against Node's `Buffer`, which serves as the
 * independent reference, over byte arrays of several lengths.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeBase64Url, encodeBase64, encodeBase64Table } from './base64';

describe('Base64', () => {
  // The lengths 0 to 5 meet each remainder modulo 3 twice, so the paths with no, one and two "="
  // all run; 3200 to 3202 repeat them after many full triples.
  const samples = [0, 1, 2, 3, 4, 5, 3200, 3201, 3202].map((n) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255),
  );

  it.each(samples.map((s) => [s.length, s] as const))(
    'encodes %s bytes as the standard alphabet with padding',
    (_n, bytes) => {
      const expected = Buffer.from(bytes).toString('base64');
      expect(encodeBase64Table(bytes)).toBe(expected);
      expect(encodeBase64(bytes)).toBe(expected);
    },
  );

  it('encodes a view into a larger buffer by its own bytes only', () => {
    // The view's bytes 250, 1, 2 split into the six-bit values 62, 32, 4, 2, hence "+gEC"; a 9
    // leaking in would change the text.
    const whole = new Uint8Array([9, 9, 250, 1, 2, 9]);
    expect(encodeBase64Table(whole.subarray(2, 5))).toBe('+gEC');
  });

  it.each(samples.map((s) => [s.length, s] as const))(
    'decodes %s bytes back, and their base64url form',
    (_n, bytes) => {
      expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
      expect(decodeBase64Url(Buffer.from(bytes).toString('base64url'))).toEqual(bytes);
    },
  );

  it('refuses text that is no Base64', () => {
    // One character carries six bits, too few for a byte, so `atob` throws.
    expect(() => decodeBase64('a')).toThrow();
    expect(() => decodeBase64('ab$c')).toThrow();
  });
});
