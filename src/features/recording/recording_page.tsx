/**
 * The live meeting screen: the growing bilingual transcript of one meeting, with pause,
 * resume and end, notes, questions, display settings and sharing. The recording itself runs
 * in the meeting's controller, which outlives the screen; the screen attaches to it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { loadAudioCapture } from '../../platform/audio_capture/audio_capture';
import { openAppSettingsPage } from '../../platform/app_settings/app_settings';
import { haptic } from '../../platform/haptics/haptics';
import { prefs } from '../../platform/preferences/preference_schema';
import { rootNavigatorKey } from '../../router/navigator_key';
import { useRoute } from '../../router/router_view';
import type { Meeting } from '../../shared/models/meeting';
import { creditsApiProvider } from '../../shared/services/credits_api';
import { meetingsApiProvider } from '../../shared/services/meetings_api';
import { ReviewPrompt, UsageMilestones } from '../../shared/services/usage_milestones';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import { useNotifier, useProvider } from '../../shared/utils/providers';
import { showAppConfirm, showAppMessage } from '../../shared/widgets/app_dialogs';
import { AppBarBackButton, BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { showInsufficientCreditsDialog } from '../../shared/widgets/insufficient_credits_dialog';
import { isShortHeight, ReadableBox } from '../../shared/widgets/readable';
import { ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { StatusPill } from '../../shared/widgets/status_pill';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import type { MeetingNote } from '../../shared/models/meeting_note';
import { LiveScreenFlows, type LiveScreenHost } from './services/live_screen_flows';
import { MeetingAskHistory } from './services/meeting_ask';
import {
  LiveMeetingRecord,
  MeetingNotesController,
  MeetingNotesSaver,
  notesByLine,
} from './services/meeting_notes';
import { recordingDisplayPrefsProvider } from './services/recording_display_prefs';
import type { RecordingPageController } from './services/recording_page_controller';
import {
  activeRecordingProvider,
  recordingPageMountedProvider,
  subtitlePipServiceProvider,
  useRecordingController,
} from './services/recording_providers';
import { TranscriptFollow } from './services/transcript_follow';
import { TranscriptRowIds } from './services/transcript_row_ids';
import { showDisplaySettingsSheet } from './widgets/display_settings_sheet';
import { showLineMenu, showLineNotesSheet } from './widgets/line_actions';
import { showQuickNoteSheet } from './widgets/quick_note_sheet';
import { RecordingFooter } from './widgets/recording_footer';
import {
  DeniedView,
  PipHintBanner,
  ResumeBanner,
  TranscriptEmptyView,
  type ElapsedFeed,
} from './widgets/status_widgets';
import {
  CurrentSentenceTile,
  currentSentenceShape,
  SegmentTile,
  type LiveSentenceFeed,
} from './widgets/transcript_tiles';
import { showMeetingAskSheet } from './widgets/meeting_ask_sheet';
import { ShareSheetMode, showShareSheet } from '../playback';
import { TranscriptList, transcriptMaxWidth, useTailChanged } from './widgets/transcript_list';
import { useFrameNotifier, watchInFrames, watchInHeldFrames } from './widgets/use_frame_notifier';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import styles from './recording_page.module.css';

/** The current line counts once it has any transcript or translation (a draft alone does not). */
function currentCounts(c: {
  source: string | null;
  stash: string | null;
  translation: string | null;
}): boolean {
  // An empty string counts like null here. With source '' and both other texts null the result is
  // false, so Transcript adds no row for the line yet.
  return !!c.source || !!c.stash || !!c.translation;
}

/**
 * Builds the objects the screen works with, wires them to the page's context and route, and leaves
 * the drawing to Body. Everything held in useState is made on the first render from that render's
 * id, controller and host, so showing another meeting needs a new mount of the page, not just a
 * new id.
 */
export function RecordingPage({ id, fresh }: { id: number; fresh: boolean }): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const route = useRoute();
  const controller = useRecordingController(id);
  const meetingsApi = useProvider(meetingsApiProvider);
  const creditsApi = useProvider(creditsApiProvider);
  const pip = useProvider(subtitlePipServiceProvider);
  const mountedId = useProvider(recordingPageMountedProvider);
  const active = useProvider(activeRecordingProvider);

  const [record] = useState(() => new LiveMeetingRecord(meetingsApi, id));
  const [askHistory] = useState(() => new MeetingAskHistory());
  const [follow] = useState(() => new TranscriptFollow());
  const scroller = useRef<HTMLDivElement | null>(null);
  const [showPipHint, setShowPipHint] = useState(false);

  // What the flows may do to the screen, kept behind one object so that they need no React. The
  // memo's dependencies leave out the stage and the transcript, so recording progress does not
  // build a new host.
  const host = useMemo<LiveScreenHost>(
    () => ({
      // These three are getters rather than plain values because the flows hold on to the host:
      // after an await they must see whether the page is mounted or visible now, not how it was
      // when the host was built.
      get mounted() {
        return ctx.mounted;
      },
      get visible() {
        return route.isCurrent;
      },
      get locale() {
        return ctx.locale;
      },
      // Resolves to true only for the answer 'granted'. A capture module that fails to load and a
      // request that throws are both logged and come out as false, so the caller has one refusal
      // to handle and no exception.
      async requestMicrophone() {
        try {
          return (await (await loadAudioCapture()).requestPermission()) === 'granted';
        } catch (e) {
          debugLog(`[mic] permission request failed: ${errorText(e)}`);
          return false;
        }
      },
      confirm: (a) => showAppConfirm(ctx, a),
      message: (title, message) => showAppMessage(ctx, { title, message }),
      insufficientCredits: (message) => showInsufficientCreditsDialog(ctx, message),
      toast: (type, message) => showAppToast(message, { type }),
      push: (location) => route.navigator.push(location),
      // A rejected replace is swallowed here, since nothing waits for it and it would otherwise
      // surface as an unhandled rejection.
      replace: (location) => void route.navigator.replace(location).catch(() => undefined),
      pop: () => void route.navigator.pop(),
      // Works on the root navigator, unlike pop above, which uses the navigator of this page's own
      // route. With nothing to pop, or no root navigator yet, it does nothing.
      popTop: () => {
        const nav = rootNavigatorKey.currentState;
        if (nav?.canPop()) nav.pop();
      },
      whenVisible: () =>
        new Promise<void>((resolve) => {
          // Also resolves when the page is gone, so that a waiting flow is not left hanging. A
          // caller therefore has to look at mounted afterwards and not take the resolve as proof
          // that the page is on top.
          if (route.isCurrent || !ctx.mounted) return resolve();
          const off = route.navigator.subscribe(() => {
            // Each navigator change looks again: still covered and still mounted means keep
            // waiting. Otherwise the subscription is dropped before resolving, so it ends with its
            // one use.
            if (!route.isCurrent && ctx.mounted) return;
            off();
            resolve();
          });
        }),
      scrollToBottomSoon: () => {
        // Waits for a frame so that rows rendered in the meantime are part of the measured height.
        // Mounted and pinned are read inside the callback, because the reader may have scrolled up
        // or left since the call.
        requestAnimationFrame(() => {
          const el = scroller.current;
          if (!el || !ctx.mounted || !follow.pinned) return;
          // The furthest scroll position: with a content height of 2400 and a viewport of 600 it
          // is 1800. A list at 1500 moves to 1800, and one already there is not written to.
          const max = el.scrollHeight - el.clientHeight;
          if (max > el.scrollTop) el.scrollTop = max;
        });
      },
    }),
    [ctx, route, follow],
  );

  // Built once and kept, so the flows carry their own state across renders. The API calls are
  // passed as small functions, which leaves the flows knowing only the few operations they use and
  // not the providers behind them.
  const [flows] = useState(
    () =>
      new LiveScreenFlows(
        id,
        fresh,
        {
          controller,
          active,
          finalizeMeeting: (mid) => meetingsApi.finalize(mid),
          balance: () => creditsApi.balance(),
          stopPip: () => pip.stop(),
          recordMeetingDone: () => UsageMilestones.recordMeetingDone(),
          maybeAskReview: () => ReviewPrompt.maybeAsk(),
        },
        host,
      ),
  );

  // The saver gets the same record that Transcript reads its notes from. The controller itself
  // opens no dialogs: the sheet, the delete question and the toasts come in through this object,
  // bound to the page's context.
  const [notes] = useState(
    () =>
      new MeetingNotesController(new MeetingNotesSaver(meetingsApi, record), {
        get mounted() {
          return ctx.mounted;
        },
        noteSheet: (tsMs, initialText) => showQuickNoteSheet(ctx, tsMs, { initialText }),
        confirmDelete: (note) =>
          showAppConfirm(ctx, {
            title: t('删除这条笔记?', 'Delete this note?'),
            content: note.text,
            confirmText: t('删除', 'Delete'),
            destructive: true,
          }),
        toast: (type, message) => showAppToast(message, { type }),
      }),
  );

  // After the first frame: publish the mounted screen, attach, and look at the hint.
  const started = useRef(false);
  useEffect(() => {
    // Set on every run of the effect, outside the once-only guard below: the cleanup of the next
    // effect clears the id on a remount, and it has to be published again.
    mountedId.value = id;
    // Once per screen (a development remount runs effects twice).
    if (!started.current) {
      // Set before the call, and kept in a ref so that it survives effects running again. A second
      // bootstrap for the same screen would otherwise start while the first is still going.
      started.current = true;
      void flows.bootstrap();
    }
    // Belongs to this run of the effect alone. Both checks below are asynchronous, and an answer
    // that arrives after the cleanup must not set state.
    let live = true;
    void (async () => {
      // The stored dismissal is read first, so once the hint has been dismissed the platform is
      // not even asked about support.
      if (await prefs.pipHintDismissed.get()) return;
      if ((await pip.isSupported()) && live) setShowPipHint(true);
    })().catch((e: unknown) => debugLog(`[pip] hint check failed: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [flows, id, mountedId, pip]);

  // Popped: clear the mounted id on the next turn, so the mini bar shows while the page animates away.
  useEffect(() => {
    let gone = false;
    void route.popped.then(() => {
      setTimeout(() => {
        // Compares before clearing, because another recording page may have published its own id
        // by now: if this page is meeting 7 and the value is already 9, it stays 9. Once the
        // cleanup has run, gone leaves the matter to it.
        if (!gone && mountedId.value === id) mountedId.value = null;
      }, 0);
    });
    return () => {
      gone = true;
      // Covers a page that is removed without being popped, where the promise above may not
      // resolve. The same comparison protects the id of a page that has taken over.
      if (mountedId.value === id) mountedId.value = null;
    };
  }, [route, mountedId, id]);
  // Only objects made by this page are handed over. The controller is left out on purpose:
  // disposing it here would touch a recording that has to go on without the screen.
  useDisposedWithView(flows, record);

  const stage = useNotifier(controller, (c) => c.state.stage);
  const reconnecting = useNotifier(controller, (c) => c.state.reconnecting);
  const title = useNotifier(record, (r) => r.value?.title ?? null);
  const meeting = useNotifier(record, (r) => r.value);

  // A null quote opens the sheet without a line, as the app bar does; the line menu passes a
  // quote. Each opening gets the same askHistory, which lives as long as the page and not just as
  // long as one sheet.
  const openAsk = useCallback(
    async (quote: string | null) => {
      haptic('lightImpact');
      await showMeetingAskSheet(ctx, askHistory, id, quote);
    },
    [ctx, askHistory, id],
  );

  // Null means the record has no meeting yet, so meeting 12 shows as "Meeting #12". A loaded title
  // of only spaces becomes "Untitled meeting", and any other title is shown as stored, without
  // trimming.
  const appBarTitle =
    title === null
      ? t(`会议 #${id}`, `Meeting #${id}`)
      : title.trim() === ''
        ? t('未命名会议', 'Untitled meeting')
        : title;

  return (
    <div
      className={styles.screen}
      data-screen="RecordingPage"
      data-arg-id={id}
      data-arg-fresh={String(fresh)}
    >
      <BlurAppBar
        leading={<AppBarBackButton icon="chevron_left" onPressed={() => void route.navigator.maybePop()} />}
        title={<span className={styles.title}>{appBarTitle}</span>}
        actions={
          <>
            <IconAction
              icon="help_outline"
              label={t('没听懂?', 'Missed it?')}
              onPressed={() => void openAsk(null)}
            />
            <IconAction
              icon="tune"
              label={t('显示设置', 'Display settings')}
              onPressed={() => {
                haptic('lightImpact');
                void showDisplaySettingsSheet(ctx);
              }}
            />
            {meeting && (
              <IconAction
                icon="ios_share"
                label={t('分享给观众', 'Share with viewers')}
                onPressed={() => {
                  haptic('lightImpact');
                  void shareMeeting(meeting);
                }}
              />
            )}
            <span className={styles.pill}>{statusPillFor(stage, reconnecting, t)}</span>
          </>
        }
      />
      <div className={styles.body}>
        <Body
          stage={stage}
          controller={controller}
          flows={flows}
          record={record}
          follow={follow}
          notes={notes}
          showPipHint={showPipHint}
          onDismissPipHint={() => {
            // Hidden at once, without waiting for the preference to be stored. If storing fails,
            // the hint stays away on this screen but can come back the next time the page is
            // opened.
            setShowPipHint(false);
            prefs.pipHintDismissed.set(true).catch((e: unknown) => debugLog(`[pip] ${errorText(e)}`));
          }}
          onOpenAsk={openAsk}
          onScroller={(el) => (scroller.current = el)}
        />
      </div>
    </div>
  );

  async function shareMeeting(m: Meeting): Promise<void> {
    await showShareSheet(ctx, { mode: ShareSheetMode.live, meetingId: id, meeting: m });
    // Loads the meeting again once the sheet has closed, so that the page does not keep showing
    // the copy it handed to the sheet. The check is needed because the record is disposed with the
    // page, which may have gone while the sheet was open.
    if (ctx.mounted) record.reload();
  }
}

function statusPillFor(
  stage: string,
  reconnecting: boolean,
  t: (zh: string, en: string) => string,
): ReactNode {
  // Comes before the switch because it overrides the 'recording' pill. In other stages the flag is
  // ignored: a paused meeting whose socket is reconnecting still shows "Paused".
  if (stage === 'recording' && reconnecting) return StatusPill.custom(t('重新连接中', 'Reconnecting'));
  switch (stage) {
    case 'banner':
    case 'paused':
      return StatusPill.paused(t('已暂停', 'Paused'));
    case 'recording':
      return StatusPill.live(t('录音中', 'Recording'));
    case 'error':
      return StatusPill.custom(t('未连接', 'Disconnected'));
    case 'finalizing':
      return StatusPill.paused(t('结束中', 'Ending'));
    // Reached by 'checking' and 'denied', among others: there is no recording state to report, so
    // the pill's place stays empty.
    default:
      return null;
  }
}

/**
 * The icon name is text that the icon font draws as a picture, so it is hidden from screen
 * readers. The label serves as both the accessible name and the tooltip, and has to be translated
 * by the caller.
 */
function IconAction({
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

/**
 * Made in RecordingPage and passed on whole through Body and LiveLayout, so Transcript and Footer
 * work on the same record, notes and flows.
 */
interface BodyProps {
  stage: string;
  controller: RecordingPageController;
  flows: LiveScreenFlows;
  record: LiveMeetingRecord;
  follow: TranscriptFollow;
  notes: MeetingNotesController;
  showPipHint: boolean;
  onDismissPipHint: () => void;
  onOpenAsk: (quote: string | null) => Promise<void>;
  onScroller: (el: HTMLDivElement | null) => void;
}

/**
 * Shows one view per stage. Leaving the live stages unmounts LiveLayout, so what Transcript holds
 * itself (row ids, line handlers) starts anew when recording returns, while follow, record and
 * notes belong to the page and carry over.
 */
function Body(props: BodyProps): ReactNode {
  const t = useTr();
  const { stage, controller, flows } = props;
  const errorMessage = useNotifier(controller, (c) => c.state.errorMessage);
  switch (stage) {
    case 'checking':
      return <LoadingView label={t('准备录音...', 'Getting ready...')} />;
    case 'denied':
      // Opening the settings changes nothing here, and a failure to open them is ignored. The way
      // out of this stage is the recheck, which the error view uses for its retry too.
      return (
        <DeniedView
          onOpenSettings={() => void openAppSettingsPage().catch(() => false)}
          onRecheck={() => void flows.recheck()}
        />
      );
    case 'error':
      return (
        <ErrorView
          message={errorMessage ?? t('出错了', 'Something went wrong')}
          onRetry={() => void flows.recheck()}
        />
      );
    case 'finalizing':
      return <LoadingView label={t('正在结束会议...', 'Ending meeting...')} />;
    // 'banner', 'recording' and 'paused' share this branch, so moving between them keeps the
    // transcript mounted along with its scroll position. A new stage also lands here unless it
    // gets a case of its own.
    default:
      return <LiveLayout {...props} />;
  }
}

/**
 * The resume banner and the picture-in-picture hint are never shown together, and the hint also
 * gives way in a short window, where it would take room from the transcript.
 */
function LiveLayout(props: BodyProps): ReactNode {
  const { stage, controller, flows } = props;
  const metrics = useWindowMetrics();
  return (
    <div className={styles.live}>
      {stage === 'banner' && <Banner controller={controller} flows={flows} />}
      {props.showPipHint && stage !== 'banner' && !isShortHeight(metrics) && (
        <ReadableBox maxWidth={transcriptMaxWidth}>
          <PipHintBanner onDismiss={props.onDismissPipHint} />
        </ReadableBox>
      )}
      <Transcript {...props} />
      <Footer {...props} />
    </div>
  );
}

/** The offer to go on recording; only it follows the number of lines. */
function Banner({
  controller,
  flows,
}: {
  controller: RecordingPageController;
  flows: LiveScreenFlows;
}): ReactNode {
  const segmentCount = useNotifier(controller, (c) => c.state.segments.length);
  return (
    <ReadableBox maxWidth={transcriptMaxWidth}>
      <ResumeBanner segmentCount={segmentCount} onResume={() => void flows.startRecording()} />
    </ReadableBox>
  );
}

function Footer({ stage, controller, flows, notes }: BodyProps): ReactNode {
  // The clock shows its second in a frame drawn anyway, or at most a quarter second late, and
  // writes it itself: the tick renders nothing.
  const elapsed = useMemo<ElapsedFeed>(
    () => ({
      read: () => controller.state.elapsed,
      watch: (write) => watchInHeldFrames(controller, (c) => c.state.elapsed, write),
    }),
    [controller],
  );
  const resuming = useNotifier(controller, (c) => c.state.resuming);
  // The same callbacks on every render.
  const actions = useMemo(
    () => ({
      togglePause: () => void flows.togglePause(),
      // Reads the time at the tap, from the controller: the footer does not render on each tick,
      // so a value taken during render would be old. Fractions are cut off, so 83250.6 becomes
      // 83250.
      note: () => void notes.add(Math.floor(controller.state.elapsed)),
      end: () => void flows.askFinalize(),
    }),
    [flows, notes, controller],
  );
  return (
    <RecordingFooter
      isRecording={stage === 'recording'}
      isPaused={stage === 'paused'}
      isBanner={stage === 'banner'}
      isResuming={resuming}
      elapsed={elapsed}
      levels={controller.audioLevel}
      onTogglePause={actions.togglePause}
      onNote={actions.note}
      onEnd={actions.end}
    />
  );
}

/**
 * The line being spoken, following the controller by itself: a partial result writes its texts
 * into the row directly (no render), the row renders only when a part comes or goes, and the
 * list keeps its end in view in the same frame (a row that grows is followed once the list
 * hears its new size).
 */
function LiveLine({
  controller,
  showSource,
  showTranslation,
}: {
  controller: RecordingPageController;
  showSource: boolean;
  showTranslation: boolean;
}): ReactNode {
  const shape = useFrameNotifier(controller, (c) => currentSentenceShape(c.state.currentSentence));
  const feed = useMemo<LiveSentenceFeed>(
    () => ({
      read: () => controller.state.currentSentence,
      watch: (write) => watchInFrames(controller, (c) => c.state.currentSentence, write),
    }),
    [controller],
  );
  const tailChanged = useTailChanged();
  // A layout effect, so the list hears of the change after the row is in the document but before
  // it is painted. It also runs on mount, and when the source or translation is switched on or
  // off, since each can change the row's height.
  useLayoutEffect(() => tailChanged(), [tailChanged, shape, showSource, showTranslation]);
  return (
    <CurrentSentenceTile
      sentence={controller.state.currentSentence}
      feed={feed}
      showSource={showSource}
      showTranslation={showTranslation}
    />
  );
}

function Transcript({ controller, record, follow, notes, onOpenAsk, onScroller }: BodyProps): ReactNode {
  const ctx = useViewContext();
  // A finished line shows at once: the line that ends and its finished row make one render.
  // The live line coming or going follows in the next frame, like its text (see LiveLine): a
  // sentence whose translation comes before that frame (the messages of one sentence often
  // come within a few milliseconds) renders the list once, for its finished row, and its live
  // line is never built. Waiting for the next task only caught messages already queued, and a
  // live line built there kept the translation waiting behind its render and its frame.
  const segments = useNotifier(controller, (c) => c.state.segments);
  const withCurrent = useFrameNotifier(controller, (c) => currentCounts(c.state.currentSentence));
  // Rows keep their ids while lines are only added, and the line being spoken has the id it
  // keeps when it ends: with thousands of lines, working out their places anew on every render
  // would cost more than the render.
  const [rowIds] = useState(() => new TranscriptRowIds());
  const rowId = rowIds.idsFor(segments, controller.upcomingSeq);
  // The text itself is not drawn here. It is the signal that makes the memo below match the notes
  // to the lines again.
  const meetingNotes = useNotifier(record, (r) => r.value?.note ?? '');
  const prefsController = useProvider(recordingDisplayPrefsProvider);
  const prefs = useNotifier(prefsController, (c) => c.state);
  const noteMap = useMemo(
    () => notesByLine(segments, record.value?.notes ?? []),
    // The notes are read from the record whenever its note text changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [segments, meetingNotes],
  );
  // The live line, when it counts, is the last row. With 40 finished lines it makes 41 rows, and
  // index 40 has no segment: that is how the callbacks below know to give it the key 'current', no
  // menu, and a LiveLine instead of a tile.
  const count = segments.length + (withCurrent ? 1 : 0);

  // Callbacks per line that stay the same between renders, so a partial result repaints only
  // the line being spoken (the tiles are memoised).
  const latest = useRef({ segments, noteMap });
  // Refreshed on every render, so a handler made long ago still finds the present segments and
  // notes when it is tapped.
  latest.current = { segments, noteMap };
  // Keyed by row index, which works because lines are only added at the end: index 5 goes on
  // meaning the same line. Lines that could be removed or reordered would need another key.
  const handlers = useMemo(() => new Map<number, { menu: () => void; notes: () => void }>(), []);
  const handlersFor = (i: number) => {
    let h = handlers.get(i);
    if (!h) {
      // A stored pair keeps the ctx, onOpenAsk and openNotes of the render that built it. Anything
      // that changes from render to render has to be read through latest, or the handler would
      // work with old data.
      h = {
        menu: () => {
          const s = latest.current.segments[i];
          if (!s) return;
          void showLineMenu(ctx, s, (quote) => onOpenAsk(quote)).catch((e: unknown) =>
            debugLog(`[line-menu] ${errorText(e)}`),
          );
        },
        notes: () => void openNotes(latest.current.noteMap.get(i) ?? []),
      };
      handlers.set(i, h);
    }
    return h;
  };
  const openNotes = async (lineNotes: readonly MeetingNote[]) => {
    const action = await showLineNotesSheet(ctx, lineNotes);
    // No action means the sheet was closed without a choice. The page may also have gone while it
    // was open, and then neither the edit sheet nor the delete question has a screen to appear on.
    if (!action || !ctx.mounted) return;
    // Any kind other than 'edit' goes on to delete, so a new kind of action needs its own branch
    // before that one.
    if (action.kind === 'edit') await notes.edit(action.note);
    else await notes.delete(action.note);
  };

  return (
    <TranscriptList
      follow={follow}
      count={count}
      lineCount={segments.length}
      textScale={prefs.factor}
      look={prefs.layout}
      scrollRef={onScroller}
      rowKey={(i) => (i < segments.length ? `seg-${segments[i]!.seq}` : 'current')}
      rowId={rowId}
      hasMenu={(i) => i < segments.length}
      onRowMenu={(i) => handlersFor(i).menu()}
      empty={<TranscriptEmptyView />}
      renderRow={(i) => {
        const s = segments[i];
        if (!s) {
          return (
            <LiveLine
              controller={controller}
              showSource={prefs.showSource}
              showTranslation={prefs.showTranslation}
            />
          );
        }
        return (
          <SegmentTile
            segment={s}
            noteCount={noteMap.get(i)?.length ?? 0}
            onLongPress={handlersFor(i).menu}
            onNotesTap={handlersFor(i).notes}
            showSource={prefs.showSource}
            showTranslation={prefs.showTranslation}
          />
        );
      }}
    />
  );
}
