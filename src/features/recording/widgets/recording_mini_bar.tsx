/*
 * Keeps a strip with the clock, pause and a way back on other pages while a recording is active.
 * ActiveMiniBar draws nothing itself: it follows the mounted live screen, the router and the
 * controller's stage, asks miniBarShows, and passes the finished bar or null to its host through
 * onBar. MiniBar then reads the clock on its own, so a tick redraws the strip and not the host.
 * The controller is looked up during render and held by an effect for as long as the id stays the
 * same.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { links } from '../../../router/links';
import type { AppNavigator } from '../../../router/navigator';
import { useNotifier, useProvider, useSessionScope } from '../../../shared/utils/providers';
import { showAppToast } from '../../../shared/widgets/toast';
import { useViewContext } from '../../../shared/widgets/view_context';
import { recordingControllerProvider, recordingPageMountedProvider } from '../services/recording_providers';
import type { RecordingPageController } from '../services/recording_page_controller';
import { fmtElapsed } from './elapsed_text';
import { RecordingDot, pausedAmber, recordingRed } from './status_widgets';
import { miniBarShows } from './mini_bar_layout';
import styles from './recording_mini_bar.module.css';

/**
 * Subscribes to nothing and returns an empty unsubscribe. It sits at module level so its identity
 * is stable; a new function on each render would make useSyncExternalStore subscribe again every
 * time.
 */
const noSubscription = () => () => undefined;

/** The controller of the active meeting, held while there is one. */
function useActiveController(id: number | null): RecordingPageController | null {
  const scope = useSessionScope();
  // The lookup happens during render so the controller is there at once, but it does not hold it;
  // the effect below does.
  const controller = useMemo(
    () => (id === null ? null : recordingControllerProvider.get(scope, id)),
    [scope, id],
  );
  // What acquire returns becomes the effect's cleanup, so the hold ends when the id or scope
  // changes and on unmount. Dropping that return value would keep the controller held.
  useEffect(() => (id === null ? undefined : recordingControllerProvider.acquire(scope, id)), [scope, id]);
  return controller;
}

/** Reads one field of a holder that may be missing; re-renders only when that field changes. */
function useField<T>(
  controller: RecordingPageController | null,
  read: (c: RecordingPageController) => T,
  none: T,
): T {
  // React compares snapshots by identity, so read must return a primitive or an unchanged
  // reference; one that builds a new object each time would render without end. Subscribe is
  // passed without its controller, so it has to work detached from this.
  return useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    () => (controller ? read(controller) : none),
    () => (controller ? read(controller) : none),
  );
}

/**
 * Works out whether the bar shows for the active recording and hands the bar (or nothing) to
 * the host, which lays it out under the page.
 */
export function ActiveMiniBar({
  activeId,
  router,
  onBar,
}: {
  activeId: number;
  router: AppNavigator;
  onBar: (bar: ReactNode) => void;
}): ReactNode {
  const mountedId = useNotifier(useProvider(recordingPageMountedProvider), (n) => n.value);
  const location = useNotifier(router, (r) => r.location);
  const controller = useActiveController(activeId);
  // Null stands for no controller, and miniBarShows answers false for it.
  const stage = useField(controller, (c) => c.state.stage, null);
  const shown = miniBarShows({ activeId, stage, location, mountedId });
  const isRecording = stage === 'recording';
  // Done in an effect because the host may set state in onBar, which must not happen while this
  // component renders. Elapsed is not read here, so the host gets a new bar only when something in
  // the list changes, such as switching between recording and paused.
  useEffect(() => {
    onBar(
      shown && controller ? (
        <MiniBar meetingId={activeId} controller={controller} isRecording={isRecording} router={router} />
      ) : null,
    );
  }, [onBar, shown, controller, activeId, isRecording, router]);
  // Kept apart from the effect above so that null is sent only on unmount or when onBar changes.
  // As that effect's cleanup, it would take the bar away and put it back at each update.
  useEffect(() => () => onBar(null), [onBar]);
  return null;
}

function MiniBar({
  meetingId,
  controller,
  isRecording,
  router,
}: {
  meetingId: number;
  controller: RecordingPageController;
  isRecording: boolean;
  router: AppNavigator;
}): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  // Read here and not in ActiveMiniBar, so the clock's ticks stay inside the strip.
  const elapsed = useField(controller, (c) => c.state.elapsed, 0);
  const goBack = () => {
    haptic('lightImpact');
    // Both the info area and the back button come here. A failed push is swallowed, so it does not
    // surface as an unhandled rejection and the user simply stays on the page.
    void router.push(links.meetingLive(meetingId)).catch(() => undefined);
  };
  const toggle = async () => {
    haptic('selectionClick');
    // The result tells whether the pause state was synced. The bar can disappear during the wait,
    // for instance when the live screen opens, so mounted is checked before the warning is shown.
    const synced = await controller.togglePause();
    if (!synced && ctx.mounted) {
      showAppToast(
        t('暂停状态同步失败,可能影响计费', "Couldn't sync pause status. Billing may be affected."),
        {
          type: 'warning',
        },
      );
    }
  };
  return (
    <div
      className={styles.strip}
      role="region"
      aria-label={t('正在录音', 'Recording in progress')}
      data-mini-bar=""
    >
      <div className={styles.row}>
        <button
          type="button"
          className={styles.info}
          onClick={goBack}
          aria-label={t('回到会议', 'Back to the meeting')}
        >
          <RecordingDot color={isRecording ? recordingRed : pausedAmber} active={isRecording} />
          <span className={styles.time} data-mini-bar-time="">
            {fmtElapsed(elapsed)}
          </span>
          <span className={styles.status}>
            {isRecording ? t('录音翻译中', 'Recording & translating') : t('录音已暂停', 'Recording paused')}
          </span>
        </button>
        <button
          type="button"
          className={styles.toggle}
          data-paused={isRecording ? undefined : ''}
          aria-label={isRecording ? t('暂停', 'Pause') : t('继续', 'Resume')}
          title={isRecording ? t('暂停', 'Pause') : t('继续', 'Resume')}
          onClick={() => void toggle()}
        >
          <span className="material-icons" aria-hidden="true">
            {isRecording ? 'pause_circle_filled' : 'play_circle_filled'}
          </span>
        </button>
        <button type="button" className={styles.back} onClick={goBack}>
          {t('返回', 'Back')}
          <span className="material-icons" aria-hidden="true">
            chevron_right
          </span>
        </button>
      </div>
    </div>
  );
}
