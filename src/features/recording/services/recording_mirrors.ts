import type { KeepAwake } from '../../../platform/keep_awake/keep_awake';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import type { LiveActivityService } from './live_activity_service';
import { RecordingStage, type RecordingPageState } from './recording_page_state';
import type { SubtitlePipService } from './subtitle_pip_service';

/** The floating window's three lines: the live source, its translation, the translation before. */
export function pipLines(s: RecordingPageState): [source: string, target: string, previous: string] {
  const c = s.currentSentence;
  let source = (c.source ?? '') + (c.stash ?? '');
  let target = c.translation ? c.translation : (c.draft ?? '');
  let previous = '';
  const rows = s.segments;
  const last = rows[rows.length - 1];
  if (last) {
    if (source === '') source = last.srcText;
    if (target !== '') {
      previous = last.tgtText;
    } else {
      target = last.tgtText;
      previous = rows[rows.length - 2]?.tgtText ?? '';
    }
  }
  return [source, target, previous];
}

export interface RecordingMirrorsDeps {
  pip: Pick<SubtitlePipService, 'start' | 'stop' | 'update'>;
  liveActivity: Pick<LiveActivityService, 'start' | 'update' | 'end'>;
  keepAwake: KeepAwake;
}

/**
 * What shows the recording outside the app's page: the floating subtitle window (open while
 * recording or while a notice is up), the live activity (from the first recording or paused
 * moment to the end) and the screen kept on while recording. Each bridge is told only of
 * changes; a bridge that fails is left alone.
 */
export class RecordingMirrors {
  private pipShown = false;
  private activityStarted = false;
  private awake = false;

  constructor(private readonly deps: RecordingMirrorsDeps) {}

  /** The window shows the notice, else the live line over the last rows. */
  syncPip(s: RecordingPageState): void {
    const { pip } = this.deps;
    const notice = s.notice;
    const show = s.stage === RecordingStage.recording || notice !== null;
    if (show !== this.pipShown) {
      this.pipShown = show;
      void (show ? pip.start() : pip.stop()).catch(() => undefined);
    }
    if (notice) {
      void pip.update(notice.text, notice.sub ?? '', '').catch(() => undefined);
      return;
    }
    if (!show) return;
    void pip.update(...pipLines(s)).catch(() => undefined);
  }

  /** The live activity follows the stage; a new sentence comes with its lines. */
  syncLiveActivity(
    stage: RecordingStage,
    seconds: number,
    title: string,
    lastSrc?: string,
    lastTgt?: string,
  ): void {
    const { liveActivity } = this.deps;
    if (stage === RecordingStage.recording || stage === RecordingStage.paused) {
      if (this.activityStarted) {
        void liveActivity.update(stage, seconds, lastSrc, lastTgt).catch(() => undefined);
      } else {
        this.activityStarted = true;
        void liveActivity.start(title, seconds).catch(() => undefined);
      }
    } else if (this.activityStarted) {
      this.activityStarted = false;
      void liveActivity.end().catch(() => undefined);
    }
  }

  keepScreenOn(on: boolean): void {
    if (on === this.awake) return;
    this.awake = on;
    this.deps.keepAwake.set(on).catch((e: unknown) => debugLog(`wakelock ${on} failed: ${errorText(e)}`));
  }

  /** Closes the window and the live activity and lets the screen sleep. */
  dispose(): void {
    if (this.pipShown) void this.deps.pip.stop().catch(() => undefined);
    if (this.activityStarted) void this.deps.liveActivity.end().catch(() => undefined);
    this.pipShown = false;
    this.activityStarted = false;
    this.keepScreenOn(false);
  }
}
