import type { Subscribable } from '../../../shared/utils/emitter';

/** The meter's level in 0..1: −50 dBFS and below is 0, 0 dBFS and above is 1. */
export function levelFromDbfs(dbfs: number): number {
  if (!Number.isFinite(dbfs)) return 0;
  const clamped = Math.min(0, Math.max(-50, dbfs));
  return (clamped + 50) / 50;
}

/**
 * The microphone level (0..1) as each block of audio brings it. `feed`, where there is one,
 * hands `take` a port on which the levels arrive straight from the thread that measures them
 * (for a worker of the caller's: they then never cross the page's main thread); `take` is
 * called again with a new port for each new capture. Returns the stop.
 */
export interface LevelSource extends Subscribable<number> {
  feed?(take: (port: MessagePort) => void): () => void;
}
