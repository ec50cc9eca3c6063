import { useRef, type ChangeEvent, type CompositionEvent } from 'react';
import { clipGraphemes } from '../../../shared/utils/graphemes';

/** A typed turn is at most this many characters, counted as a person sees them. */
export const typedTurnMaxChars = 500;

type Field = HTMLTextAreaElement | HTMLInputElement;

/**
 * The handlers of a field whose text stops at `max` characters as a person counts them (an
 * emoji of several code points is one), cut at a character boundary where `maxLength`, which
 * counts code units, would split one. Never while an input method composes: cutting then
 * breaks Chinese typing, so the text is cut when the composition ends.
 */
export function useCappedText(setText: (text: string) => void, max = typedTurnMaxChars) {
  const composing = useRef(false);
  return {
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<Field>) => {
      composing.current = false;
      setText(clipGraphemes(e.currentTarget.value, max));
    },
    onChange: (e: ChangeEvent<Field>) => {
      const value = e.currentTarget.value;
      setText(composing.current ? value : clipGraphemes(value, max));
    },
  };
}
