import { tr } from '../../l10n/text';
import { links } from '../../router/links';
import { showAppConfirm } from './app_dialogs';
import type { ViewContext } from './view_context';

/**
 * The answer to a 402 (balance too low): the service's message with "去充值"/"Top up",
 * which opens the credits page. True only when the user went to top up and came back to a
 * view that is still shown, so the caller can reload the balance or offer the action again.
 */
export async function showInsufficientCreditsDialog(context: ViewContext, message: string): Promise<boolean> {
  const topUp = await showAppConfirm(context, {
    title: tr('积分不足', 'Not enough credits', context.locale),
    content: message,
    confirmText: tr('去充值', 'Top up', context.locale),
    cancelText: tr('稍后', 'Later', context.locale),
  });
  const nav = context.navigator;
  if (!topUp || !context.mounted || !nav) return false;
  await nav.push(links.credits());
  return context.mounted;
}
