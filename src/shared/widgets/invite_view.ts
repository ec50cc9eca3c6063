import { tr } from '../../l10n/text';
import type { InviteView } from '../services/invite_binder';
import { showAppTextInput } from './app_dialogs';
import { showAppToast } from './toast';
import type { ViewContext } from './view_context';

/** The binding run's view on a screen: its context, the app's toasts and the code prompt. */
export function inviteView(context: ViewContext): InviteView {
  return {
    get mounted() {
      return context.mounted;
    },
    toast: (message, type) => showAppToast(message, { type }),
    async askCode(initial, inviteeReward) {
      const entry = await showAppTextInput(context, {
        title: tr('有好友的邀请码吗?', 'Got an invite code from a friend?', context.locale),
        hint: tr(
          `6 位邀请码,填了你们各得 ${inviteeReward} 积分`,
          `6-character code, you both get ${inviteeReward} credits`,
          context.locale,
        ),
        initialText: initial,
        // The codes are six characters; the field takes a little more, without a counter.
        maxLength: 8,
        confirmText: tr('领取积分', 'Claim credits', context.locale),
      });
      return entry ?? null;
    },
  };
}
