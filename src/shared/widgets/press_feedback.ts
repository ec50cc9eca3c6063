import { useCallback, useState, type KeyboardEvent, type PointerEvent } from 'react';

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onKeyDown(e: KeyboardEvent): void;
  onKeyUp(e: KeyboardEvent): void;
  onBlur(): void;
}

/**
 * The pressed look of a control: set while a finger (or the main mouse button, or Space or
 * Enter) is down on it, cleared when it lifts, leaves or is cancelled. Only a look: it
 * never blocks the control's callback.
 */
export function usePressed(enabled: boolean): [boolean, PressHandlers] {
  const [pressed, setPressed] = useState(false);
  const release = useCallback(() => setPressed(false), []);
  const handlers: PressHandlers = {
    onPointerDown: (e) => {
      if (enabled && (e.pointerType !== 'mouse' || e.button === 0)) setPressed(true);
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onKeyDown: (e) => {
      if (enabled && !e.repeat && (e.key === ' ' || e.key === 'Enter')) setPressed(true);
    },
    onKeyUp: release,
    onBlur: release,
  };
  return [enabled && pressed, handlers];
}
