/*
 * Turns the on/off request into the plugin's matching call, returning its promise.
 */
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './keep_awake';

export const nativeKeepAwake: KeepAwake = {
  set: (on) => (on ? KeepAwakePlugin.keepAwake() : KeepAwakePlugin.allowSleep()),
};
