/** Browser-test builds only: the invite sheet over whatever page is shown, as settings opens it. */
import { registerTestHook } from '../../core/test_hooks';
import { AppLocale } from '../../l10n/app_locale';
import { rootNavigatorKey } from '../../router/navigator_key';
import { showInviteSheet } from './invite_sheet';

registerTestHook('inviteSheetOpen', async () => {
  // A hook may come before the session's navigator is shown.
  const navigator = await rootNavigatorKey.whenMounted();
  void showInviteSheet({ mounted: true, locale: AppLocale.current, navigator });
});
