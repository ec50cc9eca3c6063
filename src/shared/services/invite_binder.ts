import { preferences } from '../../platform/preferences/preferences';
import { ValueNotifier } from '../utils/emitter';
import { processState } from '../utils/process_state';

const pendingCodeKey = 'invite.pending_code';

const state = processState(() => ({ pendingSignal: new ValueNotifier<number>(0) }));

/** Keeps an invitation code that arrived by link until the home screen can bind it. */
export const InviteBinder = {
  /** Grows by 1 whenever a code is stored for later; the home screen listens to it. */
  get pendingSignal(): ValueNotifier<number> {
    return state.pendingSignal;
  },

  /** Stores the code trimmed and upper-cased; an empty code does nothing. Store failures go up. */
  async setPendingCode(code: string): Promise<void> {
    const normalised = code.trim().toUpperCase();
    if (!normalised) return;
    await preferences.set(pendingCodeKey, normalised);
    state.pendingSignal.value = state.pendingSignal.value + 1;
  },
};
