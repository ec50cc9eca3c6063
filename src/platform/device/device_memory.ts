/*
 * Answers locale and OS version from two writable fields, read through `this` at each call, so
 * later changes show.
 */
import type { DeviceInfo } from './device';

export type MemoryDevice = DeviceInfo & { localeTag: string; osVersionText: string };

/** A phone whose facts the test sets. */
export function memoryDevice(): MemoryDevice {
  return {
    localeTag: 'en-US',
    osVersionText: 'web',
    locale() {
      return this.localeTag;
    },
    osVersion() {
      return this.osVersionText;
    },
  };
}
