import { useRef, type KeyboardEvent, type PointerEvent } from 'react';

/**
 * What a talk button does with touches, the mouse and keys: the hold starts when a pointer
 * goes down (no long-press delay) and ends only when that same pointer lifts or is
 * cancelled, wherever it has moved; another finger changes nothing. Space and Enter hold it
 * from the keyboard. A disabled button takes no press but still tells every release.
 */
export function useHoldPress({
  disabled,
  onPress,
  onRelease,
}: {
  disabled: boolean;
  onPress: () => void;
  onRelease: () => void;
}) {
  const pointer = useRef<number | null>(null);
  const keyDown = useRef(false);
  return {
    onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
      if (pointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      e.preventDefault();
      pointer.current = e.pointerId;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the platform no longer knows: the release still comes.
      }
      if (!disabled) onPress();
    },
    onPointerUp: (e: PointerEvent<HTMLButtonElement>) => {
      if (e.pointerId !== pointer.current) return;
      pointer.current = null;
      onRelease();
    },
    onPointerCancel: (e: PointerEvent<HTMLButtonElement>) => {
      if (e.pointerId !== pointer.current) return;
      pointer.current = null;
      onRelease();
    },
    onKeyDown: (e: KeyboardEvent<HTMLButtonElement>) => {
      if (e.key !== ' ' && e.key !== 'Enter') return;
      e.preventDefault();
      if (e.repeat || keyDown.current) return;
      keyDown.current = true;
      if (!disabled) onPress();
    },
    onKeyUp: (e: KeyboardEvent<HTMLButtonElement>) => {
      if ((e.key !== ' ' && e.key !== 'Enter') || !keyDown.current) return;
      e.preventDefault();
      keyDown.current = false;
      onRelease();
    },
    onBlur: () => {
      if (!keyDown.current) return;
      keyDown.current = false;
      onRelease();
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
