/*
 * Shows one meeting by tying a MeetingDetailBodyState to the view: the state object is created
 * once per mounted screen, opened before the first paint and handed to useDisposedWithView. The
 * load state picks between loading, error and body, while the app bar's actions also wait for the
 * meeting itself. Sharing may change the meeting, so it ends with a refresh. Beside a list, the
 * screen also listens for removals and closes its pane when its own meeting is deleted.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { links } from '../../router/links';
import { useAppNavigator } from '../../router/router_view';
import { meetingRemovals } from '../../shared/services/meeting_removals';
import { meetingsApiProvider } from '../../shared/services/meetings_api';
import { activeRecordingProvider } from '../../shared/services/active_recording_provider';
import { uploadApiProvider } from '../../shared/services/upload_api';
import { useNotifier, useSessionScope } from '../../shared/utils/providers';
import { AppBarBackButton, BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import { useDetailPane } from '../../shared/widgets/list_detail_layout';
import { ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { useViewContext } from '../../shared/widgets/view_context';
import { MeetingDetailBodyState } from './services/meeting_detail_body_state';
import { PlaybackAudioLoader } from './services/playback_audio_loader';
import { ShareSheetMode } from './services/share_sheet_controller';
import { showExportMenu } from './widgets/export_menu';
import { MeetingDetailBody } from './widgets/meeting_detail_body';
import { showShareSheet } from './widgets/share_sheet';
import styles from './meeting_detail_page.module.css';

function ActionButton({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  label: string;
  /**
   * Receives the button element itself, which the export menu is given along with the body;
   * sharing ignores it.
   */
  onPressed: (button: HTMLButtonElement) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={label}
      title={label}
      onClick={(e) => onPressed(e.currentTarget)}
    >
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

/** The screen of one meeting: playback, transcript, notes, minutes, sharing and export. */
export function MeetingDetailPage({ id }: { id: number }): ReactNode {
  // Each opening, and each meeting shown in the same place, loads afresh.
  return <MeetingDetailScreen key={id} id={id} />;
}

function MeetingDetailScreen({ id }: { id: number }): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const nav = useAppNavigator();
  const scope = useSessionScope();
  // The initializer runs only on the first render, so later renders keep the same body and its
  // loaded data. The meeting id is fixed at that point too, which is why the page keys this
  // component by id.
  const [body] = useState(
    () =>
      new MeetingDetailBodyState({
        meetingId: id,
        // Passed as functions, so the providers are read from the session scope when the body asks
        // for them, not while it is being constructed.
        meetings: () => scope.read(meetingsApiProvider),
        uploads: () => scope.read(uploadApiProvider),
        loader: new PlaybackAudioLoader(),
        activeRecording: () => scope.read(activeRecordingProvider).value,
      }),
  );
  useDisposedWithView(body);
  // Shown beside a list, the page goes with its meeting: nothing is edited on a deleted one.
  const pane = useDetailPane();
  useEffect(() => {
    // Without a pane there is nothing to close, so no subscription is made. Otherwise the effect
    // returns what `on` gives back, as its cleanup.
    if (!pane) return;
    return meetingRemovals.on((removed) => {
      // Removals of other meetings are announced here as well, so the id has to match before the
      // pane closes.
      if (removed === id) pane.close();
    });
  }, [pane, id]);
  // Before the first paint, so a cached copy shows without a loading flash.
  useLayoutEffect(() => body.open(), [body]);
  const state = useNotifier(body, (b) => b.loadState);
  // Selects a boolean, not the state object, because the page only needs to know whether a meeting
  // is there to act on.
  const hasBody = useNotifier(body, (b) => b.state !== null);
  // A ref and not state: it changes at once, so a second tap that comes before any render is
  // already turned away, and setting it causes no render.
  const busy = useRef(false);

  const share = async () => {
    // Read at the time of the tap, so the sheet gets the body's current meeting and not one
    // captured by an earlier render.
    const meeting = body.state?.meeting;
    if (!meeting || busy.current) return;
    busy.current = true;
    try {
      await showShareSheet(ctx, { meetingId: meeting.id, mode: ShareSheetMode.replay, meeting });
    } finally {
      // Frees the button even when the sheet throws. In that case the refresh below is skipped,
      // because the error leaves the function.
      busy.current = false;
    }
    // The sharing fields may have changed: read the meeting again.
    if (ctx.mounted) void body.refresh();
  };

  // Both conditions count: a load state of data alone isn't enough while the body holds no
  // meeting. Until then the bar gets undefined and shows no actions.
  const actions =
    state.kind === 'data' && hasBody ? (
      <>
        <ActionButton
          icon="share"
          label={t('分享给观众', 'Share with viewers')}
          onPressed={() => {
            haptic('lightImpact');
            void share();
          }}
        />
        <ActionButton
          icon="ios_share"
          label={t('导出译文', 'Export translation')}
          onPressed={(button) => {
            haptic('lightImpact');
            void showExportMenu(ctx, body, button);
          }}
        />
      </>
    ) : undefined;

  let content: ReactNode;
  if (state.kind === 'loading') {
    content = <LoadingView label={t('加载会议中...', 'Loading meeting...')} />;
  } else if (state.kind === 'error') {
    const e = state.error;
    // A 404 means the meeting doesn't exist, so trying again is pointless and no retry is offered.
    // Another API error, such as a 500, shows its own message with a retry; any other failure
    // shows the general text with a retry.
    const gone = e instanceof ApiException && e.statusCode === 404;
    content = (
      <ErrorView
        message={
          e instanceof ApiException ? e.message : t('加载失败,请重试', "Couldn't load. Please try again.")
        }
        onRetry={gone ? undefined : () => void body.refresh()}
      />
    );
  } else {
    content = <MeetingDetailBody body={body} />;
  }

  return (
    <div className={styles.page} data-screen="MeetingDetailPage" data-meeting-id={id}>
      <BlurAppBar
        title={t('会议详情', 'Meeting details')}
        centerTitle
        leading={
          <AppBarBackButton
            icon="chevron_left"
            onPressed={() => {
              // With nothing to go back to, for example when the screen was opened directly by its
              // address, the button leads to the home screen instead of doing nothing.
              if (nav.canPop()) void nav.maybePop();
              else void nav.go(links.home());
            }}
          />
        }
        actions={actions}
      />
      <div className={styles.content}>{content}</div>
    </div>
  );
}
