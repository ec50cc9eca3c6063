import { ApiException } from '../../core/http/api_exception';
import { tr } from '../../l10n/text';
import { haptic } from '../../platform/haptics/haptics';
import { prefs } from '../../platform/preferences/preference_schema';
import { ValueNotifier } from '../utils/emitter';
import { processState } from '../utils/process_state';
import type { SessionScope } from '../utils/providers';
import { invalidateInviteStats, inviteApiProvider, type InviteStats } from './invite_api';

const state = processState(() => ({ pendingSignal: new ValueNotifier<number>(0), busy: false }));

/**
 * What a binding run needs of the view it runs for: whether the view is still shown, its
 * toasts, and the invite-code prompt (the widgets layer builds one from a view's context).
 */
export interface InviteView {
  readonly mounted: boolean;
  toast(message: string, type: 'success' | 'error'): void;
  /**
   * Asks for a friend's code, `initial` already typed in, naming the credits both get; the
   * text as entered, or null when the prompt was dismissed.
   */
  askCode(initial: string, inviteeReward: number): Promise<string | null>;
}

/**
 * How a bind attempt ended: bound, refused by the service (an answer of 4xx, its message
 * toasted), or unanswered (no connection, a time-out or a failure of the service).
 */
type BindResult = 'bound' | 'refused' | 'unanswered';

/** Binds a code; its failure's message is toasted. */
async function bind(
  view: InviteView,
  scope: SessionScope,
  code: string,
  inviteeReward: number,
  onBound: () => void,
): Promise<BindResult> {
  try {
    await scope.read(inviteApiProvider).bind(code);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (view.mounted) view.toast(e.message, 'error');
    const status = e.statusCode ?? 0;
    return status >= 400 && status < 500 ? 'refused' : 'unanswered';
  }
  haptic('mediumImpact');
  invalidateInviteStats(scope);
  onBound();
  if (view.mounted) {
    view.toast(
      tr(`已填写邀请码,获得 ${inviteeReward} 积分`, `Invite code applied, ${inviteeReward} credits added`),
      'success',
    );
  }
  return 'bound';
}

/**
 * The prompt until a code is bound or it is closed; a refused or unanswered code opens it again
 * with the entry. Ends 'bound', 'dismissed', or 'unanswered' when it was closed right after an
 * attempt the service never answered.
 */
async function ask(
  view: InviteView,
  scope: SessionScope,
  initial: string,
  inviteeReward: number,
  onBound: () => void,
): Promise<'bound' | 'dismissed' | 'unanswered'> {
  let entry = initial;
  let last: BindResult | null = null;
  while (view.mounted) {
    entry = ((await view.askCode(entry, inviteeReward)) ?? '').trim().toUpperCase();
    if (!entry || !view.mounted) break;
    last = await bind(view, scope, entry, inviteeReward, onBound);
    if (last === 'bound') return 'bound';
  }
  return last === 'unanswered' ? 'unanswered' : 'dismissed';
}

/** Forgets the link code `code`, unless a newer link has stored another meanwhile. */
async function dropPendingCode(code: string): Promise<void> {
  if ((await prefs.invitePendingCode.get()) === code) await prefs.invitePendingCode.remove();
}

/**
 * The binding run, with the marks as they were at its start. A code from a link is never bound
 * without the user's word: the prompt opens with it filled in. The link code is kept until the
 * service bound or refused it, or the user closed the prompt; without a connection it waits
 * for the next time home is shown.
 */
async function consume(view: InviteView, scope: SessionScope, onBound: () => void): Promise<void> {
  const pending = await prefs.invitePendingCode.get();
  const promptPending = await prefs.invitePromptPending.get();
  if (!pending && !promptPending) return;
  let stats: InviteStats;
  try {
    stats = await scope.read(inviteApiProvider).me();
  } catch {
    // Both marks stay for the next time home is shown.
    return;
  }
  if (!stats.canBind) {
    await prefs.invitePromptPending.remove();
    if (pending) await dropPendingCode(pending);
    return;
  }
  if (!view.mounted) return;
  await prefs.invitePromptPending.remove();
  if (pending && pending !== stats.inviteCode) {
    const outcome = await ask(view, scope, pending, stats.inviteeReward, onBound);
    if (outcome !== 'unanswered') await dropPendingCode(pending);
    return;
  }
  // The user's own code is dropped without a word.
  if (pending) await dropPendingCode(pending);
  if (promptPending) await ask(view, scope, '', stats.inviteeReward, onBound);
}

/**
 * Carries an invitation code from where it arrives to the moment it can be bound: a link's
 * code is stored by the router, a sign-in that created the account asks for the prompt, and
 * the home screen, once shown, asks the user to confirm the code (or to enter one).
 */
export const InviteBinder = {
  /** Grows by 1 whenever a code is stored for later; the home screen listens to it. */
  get pendingSignal(): ValueNotifier<number> {
    return state.pendingSignal;
  },

  /** Stores the code trimmed and upper-cased; an empty code does nothing. Store failures go up. */
  async setPendingCode(code: string): Promise<void> {
    const normalised = code.trim().toUpperCase();
    if (!normalised) return;
    await prefs.invitePendingCode.set(normalised);
    state.pendingSignal.value = state.pendingSignal.value + 1;
  },

  /** A sign-in created the account: the home screen offers the invite-code prompt. */
  async markNewUser(): Promise<void> {
    await prefs.invitePromptPending.set(true);
  },

  /**
   * Runs the binding for the home screen: at its start and whenever `pendingSignal` moves.
   * A call while a run is under way does nothing; a run's error goes up once its flag is
   * cleared. `onBound` is called after a bind (also when the view has gone).
   */
  async onHomeReady(view: InviteView, scope: SessionScope, onBound: () => void): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await consume(view, scope, onBound);
    } finally {
      state.busy = false;
    }
  },

  /**
   * The invite-code prompt: asks until a code is bound, the entry is empty or the view has
   * gone; a refused code opens it again with the entry.
   */
  async promptInviteCode(
    view: InviteView,
    scope: SessionScope,
    inviteeReward: number,
    onBound: () => void,
  ): Promise<void> {
    await ask(view, scope, '', inviteeReward, onBound);
  },
};
