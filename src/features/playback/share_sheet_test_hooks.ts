/**
 * Browser-test builds only: the share sheet of any meeting over whatever page is shown, as the
 * detail page and the live screen open it.
 */
import { HttpClient } from '../../core/http/http_client';
import { registerTestHook } from '../../core/test_hooks';
import { AppLocale } from '../../l10n/app_locale';
import { rootNavigatorKey } from '../../router/navigator_key';
import { MeetingsApi } from '../../shared/services/meetings_api';
import { showShareSheet } from './widgets/share_sheet';

registerTestHook('shareSheetOpen', async (meetingId, mode) => {
  const http = new HttpClient();
  try {
    const meeting = await new MeetingsApi(http).get(meetingId);
    // A hook may come before the session's navigator is shown.
    const navigator = await rootNavigatorKey.whenMounted();
    void showShareSheet(
      { mounted: true, locale: AppLocale.current, navigator },
      { meetingId, mode, meeting },
    );
  } finally {
    http.dispose();
  }
});
