import { settableKeyboard, type SettableKeyboard } from './keyboard';

export type MemoryKeyboard = SettableKeyboard;

/** Hidden until the test shows it. */
export function memoryKeyboard(): MemoryKeyboard {
  return settableKeyboard();
}
