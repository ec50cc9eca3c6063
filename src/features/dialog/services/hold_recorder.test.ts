/*
 * Checks how the holds of a visit share one microphone, with counting fakes in place of the
 * capture service. Each hold wraps the capture its visit keeps at that moment, so the number of
 * fakes made shows whether a capture was reused or rebuilt, and a fake's flag shows whether it was
 * let go or stayed ready.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../../../shared/utils/emitter';
import { VisitMicrophone } from './hold_recorder';

/** A capture service that counts what is done to it. */
function fakeMic() {
  const pcm = new Emitter<Uint8Array>();
  const mic = {
    starts: 0,
    stops: 0,
    disposed: false,
    async start() {
      mic.starts += 1;
    },
    async stop() {
      mic.stops += 1;
    },
    async dispose() {
      mic.disposed = true;
    },
    get pcmStream() {
      return { on: pcm.on.bind(pcm), onError: () => () => undefined };
    },
  };
  return mic;
}

/** A visit's microphone over fakes, and the fakes it made. */
function visitOfFakes() {
  const made: ReturnType<typeof fakeMic>[] = [];
  const visit = new VisitMicrophone(() => {
    const m = fakeMic();
    made.push(m);
    return m;
  });
  return { visit, made };
}

describe('VisitMicrophone', () => {
  it('keeps one microphone ready across the holds of a visit and lets it go at release', async () => {
    const { visit, made } = visitOfFakes();
    // Each pass stops the fake twice, by the hold's stop and again by its dispose, which just
    // stops a capture the visit still keeps.
    for (let i = 0; i < 3; i++) {
      const hold = visit.hold();
      await hold.start();
      expect(hold.isRecording).toBe(true);
      await hold.stop();
      await hold.dispose();
      expect(hold.isRecording).toBe(false);
    }
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ starts: 3, disposed: false });

    await visit.release();
    expect(made[0]!.disposed).toBe(true);
    // The next hold builds a new one.
    await visit.hold().start();
    expect(made).toHaveLength(2);
  });

  it('a hold still starting when the microphone is released lets it go when it ends', async () => {
    const { visit, made } = visitOfFakes();
    const hold = visit.hold();
    const starting = hold.start();
    await visit.release();
    made[0]!.disposed = false; // the start completes after the release's dispose
    await starting;
    await hold.stop();
    // The visit no longer keeps this capture, so the hold's dispose goes to the capture's own
    // dispose instead of stop and sets the flag cleared above.
    await hold.dispose();
    expect(made[0]!.disposed).toBe(true);
  });
});
