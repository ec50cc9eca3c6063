import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { useTr } from '../../l10n/use_l10n';
import { tr } from '../../l10n/text';
import { haptic } from '../../platform/haptics/haptics';
import { useAppNavigator } from '../../router/router_view';
import { meetingsApiProvider } from '../../shared/services/meetings_api';
import { activeRecordingProvider } from '../../shared/services/active_recording_provider';
import { uploadApiProvider } from '../../shared/services/upload_api';
import { useSwr } from '../../shared/services/swr_notifier';
import { ScreenProvider, useScreenProvider, useNotifier } from '../../shared/utils/providers';
import { showAppActions } from '../../shared/widgets/app_dialogs';
import { AppBarBackButton, BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext, type ViewContext } from '../../shared/widgets/view_context';
import { meetingDetailProvider } from './services/meeting_detail';
import { MeetingDetailBodyState } from './services/meeting_detail_body_state';
import { PlaybackAudioLoader } from './services/playback_audio_loader';
import { detailSlots, type ExportFormatName } from './widgets/detail_slots';
import { MeetingDetailBody } from './widgets/meeting_detail_body';
import styles from './meeting_detail_page.module.css';

/** One body state per opening of the page; it goes with the page. */
const bodyStateProvider = new ScreenProvider<{ id: number; opening: number }, MeetingDetailBodyState>(
  (scope, { id }) =>
    new MeetingDetailBodyState({
      meetingId: id,
      meetings: () => scope.read(meetingsApiProvider),
      uploads: () => scope.read(uploadApiProvider),
      loader: new PlaybackAudioLoader(),
      activeRecording: () => scope.read(activeRecordingProvider).value,
    }),
  0,
);

let openings = 0;

/** The export menu over the body's current meeting and sentences. */
async function exportTranscript(ctx: ViewContext, body: MeetingDetailBodyState): Promise<void> {
  const s = body.state;
  if (!s) return;
  const t = (zh: string, en: string) => tr(zh, en, ctx.locale);
  if (s.segments.length === 0) {
    showAppToast(t('没有可导出的译文', 'No translation to export'), { type: 'warning' });
    return;
  }
  const format = await showAppActions<ExportFormatName>(
    ctx,
    [
      { label: 'Markdown(.md)', value: 'markdown' },
      { label: t('双语 TXT(.txt)', 'Bilingual TXT (.txt)'), value: 'txt' },
      { label: t('SRT 字幕(.srt)', 'SRT subtitles (.srt)'), value: 'srt' },
    ],
    { title: t('导出译文', 'Export translation') },
  );
  if (format === undefined || !ctx.mounted) return;
  // What the body holds now: an edited title or freshly arrived sentences are exported too.
  const now = body.state ?? s;
  try {
    await detailSlots.exportTranscript(ctx, format, now.meeting, now.segments);
    if (ctx.mounted) showAppToast(t('已导出', 'Exported'), { type: 'success' });
  } catch (e) {
    if (!ctx.mounted) return;
    const text = e instanceof Error ? e.message : String(e);
    showAppToast(t('导出失败:', 'Export failed: ') + text, { type: 'error' });
  }
}

function ActionButton({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.action} aria-label={label} title={label} onClick={onPressed}>
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

/** The screen of one meeting: playback, transcript, notes, minutes, sharing and export. */
export function MeetingDetailPage({ id }: { id: number }): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const nav = useAppNavigator();
  const [state, loader] = useSwr(meetingDetailProvider, id);
  const [opening] = useState(() => ++openings);
  const body = useScreenProvider(bodyStateProvider, { id, opening });
  const hasBody = useNotifier(body, (b) => b.state !== null);
  const busy = useRef(false);

  useLayoutEffect(() => {
    if (state.kind === 'data') body.receive(state.value);
  }, [state, body]);

  const share = async () => {
    const meeting = body.state?.meeting;
    if (!meeting || busy.current) return;
    busy.current = true;
    try {
      await detailSlots.openShareSheet(ctx, meeting);
    } finally {
      busy.current = false;
    }
    // The sharing fields may have changed: read the meeting again.
    if (ctx.mounted) void loader.refresh();
  };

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
          onPressed={() => {
            haptic('lightImpact');
            void exportTranscript(ctx, body);
          }}
        />
      </>
    ) : undefined;

  let content: ReactNode;
  if (state.kind === 'loading') {
    content = <LoadingView label={t('加载会议中...', 'Loading meeting...')} />;
  } else if (state.kind === 'error') {
    const e = state.error;
    const gone = e instanceof ApiException && e.statusCode === 404;
    content = (
      <ErrorView
        message={
          e instanceof ApiException ? e.message : t('加载失败,请重试', "Couldn't load. Please try again.")
        }
        onRetry={gone ? undefined : () => void loader.refresh()}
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
              if (nav.canPop()) void nav.maybePop();
              else void nav.go('/');
            }}
          />
        }
        actions={actions}
      />
      <div className={styles.content}>{content}</div>
    </div>
  );
}
