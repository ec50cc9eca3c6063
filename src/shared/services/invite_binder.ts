import { preferences } from '../../platform/preferences/preferences';
import { ValueNotifier } from '../utils/emitter';

const pendingCodeKey = 'invite.pending_code';

/** Keeps an invitation code that arrived by link until the home screen can bind it. */
export class InviteBinder {
  /** Grows by 1 whenever a code is stored for later; the home screen listens to it. */
  static readonly pendingSignal = new ValueNotifier<number>(0);

  /** Stores the code trimmed and upper-cased; an empty code does nothing. Store failures go up. */
  static async setPendingCode(code: string): Promise<void> {
    const normalised = code.trim().toUpperCase();
    if (!normalised) return;
    await preferences.set(pendingCodeKey, normalised);
    InviteBinder.pendingSignal.value = InviteBinder.pendingSignal.value + 1;
  }
}
