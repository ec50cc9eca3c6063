/** Browser-test builds only: the invite sheet over whatever page is shown, as settings opens it. */
import { registerTestHook } from '../../core/test_hooks';
import { AppLocale } from '../../l10n/app_locale';
import { rootNavigatorKey } from '../../router/navigator_key';
import { showInviteSheet } from './invite_sheet';

/** The root navigator once the app has shown it: a hook may be called before the first render. */
async function rootNavigator() {
  for (let i = 0; i < 100 && !rootNavigatorKey.currentState; i++)
    await new Promise((resolve) => setTimeout(resolve, 50));
  return rootNavigatorKey.currentState;
}

registerTestHook('inviteSheetOpen', async () => {
  const navigator = await rootNavigator();
  void showInviteSheet({ mounted: true, locale: AppLocale.current, navigator });
});
