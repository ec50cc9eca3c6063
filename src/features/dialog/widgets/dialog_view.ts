import type { ReactNode } from 'react';
import type { DialogTurn } from '../../../shared/models/dialog_session';
import type { Side } from '../services/dialog_ws';
import type { SideNoticeState } from '../services/side_notice';
import type { TypedSide } from '../services/turn_engine';

/** What the layouts show, read from the page's state. */
export interface DialogView {
  readonly turns: readonly DialogTurn[];
  readonly holdingSide: Side | null;
  readonly pendingSide: TypedSide | null;
  /**
   * The live partial transcript, "" when there is none: its text, or an element that shows it
   * and follows it by itself (so its changes render nothing else).
   */
  readonly partial: ReactNode;
  readonly langA: string;
  readonly langB: string;
  readonly notice: SideNoticeState | null;
}

/** What the layouts' controls do. */
export interface DialogActions {
  holdStart(side: Side): void;
  holdEnd(side: Side): void;
  typeTurn(side: TypedSide): void;
  replay(turn: DialogTurn): void;
  enlarge(turn: DialogTurn): void;
  pickLang(side: Side): void;
  swapLangs(): void;
}

export const otherSide = (side: Side): Side => (side === 'a' ? 'b' : 'a');

/** How a side's talk button looks: holding wins over busy; the other side holding disables it. */
export function talkState(view: DialogView, side: Side) {
  const holding = view.holdingSide === side;
  return {
    holding,
    busy: view.pendingSide === side && !holding,
    otherHolding: view.holdingSide !== null && !holding,
    otherPending: view.pendingSide !== null && view.pendingSide !== side,
  };
}
