import { Keyboard } from '@capacitor/keyboard';
import { settableKeyboard, type SoftKeyboard } from './keyboard';

/**
 * The keyboard's own height from the Android plugin, less what the web view gave up for it:
 * a web view that resizes for the keyboard covers nothing, one drawn edge to edge is covered.
 */
export function nativeSoftKeyboard(): SoftKeyboard {
  const keyboard = settableKeyboard();
  // The page's height with the keyboard hidden.
  let fullHeight = window.innerHeight;
  let keyboardHeight = 0;
  const read = () => keyboard.set(keyboardHeight - Math.max(0, fullHeight - window.innerHeight));
  const shown = (info: { keyboardHeight: number }) => {
    keyboardHeight = info.keyboardHeight;
    read();
  };
  void Keyboard.addListener('keyboardWillShow', shown);
  void Keyboard.addListener('keyboardDidShow', shown);
  void Keyboard.addListener('keyboardDidHide', () => {
    keyboardHeight = 0;
    fullHeight = window.innerHeight;
    keyboard.set(0);
  });
  window.addEventListener('resize', () => {
    if (keyboardHeight === 0) fullHeight = window.innerHeight;
    else read();
  });
  return keyboard;
}
