/**
 * The process-wide services: started once, in order, before the root view, and wired to
 * what core announces for the layers above it.
 */
import { AppInfo } from './core/app_info';
import { sessionEpoch } from './core/session/session_epoch';
import { webHosts } from './core/web_hosts';
import { clearDocCache } from './features/file_translate';
import { AppLocale } from './l10n/app_locale';
import { webViews } from './platform/web_view/web_view';
import { LaunchLink } from './router/launch_link';
import { ContentCache } from './shared/services/content_cache';
import { PlaybackCache } from './shared/services/playback_cache';
import { SpotlightService } from './shared/services/spotlight_service';
import { debugLog, errorText } from './shared/utils/debug_log';
import { UsageMilestones } from './shared/services/usage_milestones';

/** Core's announcements reach the services above it; returns the unwiring. */
export function wireAppServices(): () => void {
  return sessionEpoch.onSessionChange(() => {
    // The memory side of the cache empties synchronously inside clear(), so the new scope
    // never reads the previous session's answers.
    void ContentCache.clear();
    // Joined recordings of the previous person's meetings are theirs alone.
    void PlaybackCache.clear();
    // So are the documents kept for previews and shares.
    void clearDocCache();
    // The phone's search drops the previous user's meetings.
    SpotlightService.clear().catch((e: unknown) => debugLog(`[spotlight] clear 失败: ${errorText(e)}`));
    // Service pages opened later never find the previous user's token in their storage.
    webViews()
      .clearSiteData(webHosts().serviceOrigin)
      .catch((e: unknown) => debugLog(`[webview] 清除网页数据失败: ${errorText(e)}`));
  });
}

/** Each step awaited before the next. */
export async function startAppServices(): Promise<void> {
  wireAppServices();
  // Launch links are captured from here on.
  await LaunchLink.install();
  await AppInfo.init();
  await ContentCache.init();
  await AppLocale.init();
  // Usage milestones stamp the first launch.
  await UsageMilestones.init();
}
