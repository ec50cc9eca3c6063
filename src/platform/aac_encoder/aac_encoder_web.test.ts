import { describe, expect, it } from 'vitest';
import { webAacEncoder } from './aac_encoder_web';

describe("the browser's AAC encoder", () => {
  const pcm = () => new Uint8Array(32_000).fill(3);

  it('a late finish of an earlier recording leaves the handle of a new one open', async () => {
    await webAacEncoder.start(31);
    // The same meeting is recorded again before the first recording's last chunk was encoded.
    await webAacEncoder.start(31);
    const tail = await webAacEncoder.finish(31, pcm());
    expect(tail?.[0]).toBe(0xff); // ADTS sync word
    const next = await webAacEncoder.feed(31, pcm());
    expect(next?.length).toBeGreaterThan(0);
    await webAacEncoder.finish(31, new Uint8Array(0));
    await expect(webAacEncoder.feed(31, pcm())).rejects.toThrow(/not started/);
  }, 30_000);
});
