import { useEffect, useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../../router/navigator';
import { activeRecordingProvider } from '../../../shared/services/active_recording_provider';
import { useNotifier, useProvider } from '../../../shared/utils/providers';
import { showAppMessage } from '../../../shared/widgets/app_dialogs';
import { showAppToast } from '../../../shared/widgets/toast';
import { useViewContext } from '../../../shared/widgets/view_context';
import { recordingAnnouncementsProvider } from '../services/recording_announcements';
import { MiniBarLayout } from './mini_bar_layout';
import type * as MiniBarModuleNs from './recording_mini_bar';

type MiniBarModule = typeof MiniBarModuleNs;

/**
 * A recording's notices while no screen of it shows (the service paused it or ended the
 * meeting for want of credits), told over whatever page is on top: a toast, or a dialog for
 * the end, since the bar goes with the recording.
 */
function useRecordingAnnouncements(): void {
  const announcements = useProvider(recordingAnnouncementsProvider);
  const ctx = useViewContext();
  useEffect(
    () =>
      announcements.on((n) => {
        if (n.kind === 'toast') {
          showAppToast(n.message ? `${n.title} ${n.message}` : n.title, { type: 'warning' });
        } else {
          void showAppMessage(ctx, { title: n.title, message: n.message ?? '' });
        }
      }),
    [announcements, ctx],
  );
}

/**
 * Keeps a running recording in view from every other page: a strip under the page with the
 * clock, pause/resume and the way back to the live screen. The bar and the recording code it
 * drives load only once a recording is active, so the first screen does not carry them.
 */
export function RecordingMiniBarHost({
  router,
  children,
}: {
  router: AppNavigator;
  children: ReactNode;
}): ReactNode {
  const activeId = useNotifier(useProvider(activeRecordingProvider), (n) => n.value);
  useRecordingAnnouncements();
  const [barModule, setBarModule] = useState<MiniBarModule | null>(null);
  const [bar, setBar] = useState<ReactNode>(null);
  useEffect(() => {
    if (activeId === null || barModule !== null) return;
    let live = true;
    void import('./recording_mini_bar').then((m) => {
      if (live) setBarModule(m);
    });
    return () => {
      live = false;
    };
  }, [activeId, barModule]);
  const Bar = barModule?.ActiveMiniBar;
  return (
    <>
      {Bar && activeId !== null ? <Bar activeId={activeId} router={router} onBar={setBar} /> : null}
      <MiniBarLayout bar={activeId !== null ? bar : null}>{children}</MiniBarLayout>
    </>
  );
}
