/*
 * Puts the recording widgets on one page in fixed states, with sample segments and set durations,
 * so that no recording has to run. One emitter, fed by a timer, drives the levels of the state
 * lines and footers alike. The tiles, the resume banner, the recheck button and the quick-note
 * sheet report into a single result line, while the footer's buttons do nothing.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { openAppSettingsPage } from '../../../platform/app_settings/app_settings';
import { Emitter } from '../../../shared/utils/emitter';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { useViewContext } from '../../../shared/widgets/view_context';
import {
  CurrentSentence,
  CurrentSentenceTile,
  DeniedView,
  DisplaySegment,
  PipHintBanner,
  RecordingFooter,
  ResumeBanner,
  SegmentTile,
  showQuickNoteSheet,
  StateIndicator,
  TranscriptEmptyView,
} from '../../recording';
import { ResultLine, resultText, Specimen } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';
import styles from './sections.module.css';

/** A level that swings like speech, about ten times a second. */
function useDemoLevels(): Emitter<number> {
  // Memoised so that each render hands out the same emitter; a new one per render would restart
  // the timer through the effect's dependency.
  const levels = useMemo(() => new Emitter<number>(), []);
  useEffect(() => {
    let i = 0;
    // Math.abs folds the sine into 0 to 1. The first tick emits 0, the second sin(1/3), about
    // 0.33, and the sixth about 0.995. A swing lasts 3π, about 9.4 ticks, so a little under a
    // second.
    const timer = setInterval(() => levels.emit(Math.abs(Math.sin(i++ / 3))), 100);
    // Without this the interval would go on emitting after the section is gone.
    return () => clearInterval(timer);
  }, [levels]);
  // Nothing is emitted on mount: the first level comes about 100 ms later, so the widgets must
  // render without one.
  return levels;
}

/**
 * Built once at module load and shared by all renders, so treat the segments as read-only. They
 * follow each other without a gap, each startMs being the previous endMs, and seq must stay unique
 * because it is the React key.
 */
const rows = [
  new DisplaySegment({
    seq: 0,
    srcText: "Good morning, let's look at the yield figures.",
    tgtText: '早上好,我们来看一下良率数据。',
    detectedLang: 'en',
    startMs: 0,
    endMs: 3200,
  }),
  new DisplaySegment({
    seq: 1,
    srcText: '今年嘅产线会搬去新厂房。',
    tgtText: "This year's line moves to the new plant.",
    detectedLang: 'yue',
    startMs: 3200,
    endMs: 6400,
  }),
  new DisplaySegment({
    seq: 2,
    srcText: '来週の会議で確認します。',
    tgtText: '下周的会议上确认。',
    detectedLang: 'ja',
    startMs: 6400,
    endMs: 9000,
  }),
];

function RecordingWidgetsDemo(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const levels = useDemoLevels();
  // Typed unknown because it takes both plain strings such as 'notes #1' and whatever the
  // quick-note sheet resolves to.
  const [note, setNote] = useState<unknown>(undefined);
  // Goes one way: dismissing the hint removes its whole specimen, which returns only on a new
  // mount.
  const [pipHint, setPipHint] = useState(true);
  // Paused and not started both pass isRecording false and differ in isPaused and the elapsed
  // time. Of the two footers, one sets isRecording and the other isBanner, never both. The three
  // tiles get 0, 2 and 1 notes by index, and the current sentence has a draft but a null
  // translation.
  return (
    <>
      <h3 className={styles.subhead}>{t('状态行', 'State line')}</h3>
      <Specimen label="recording" frame>
        <StateIndicator elapsed={125_000} isRecording isPaused={false} levels={levels} />
      </Specimen>
      <Specimen label="paused" frame>
        <StateIndicator elapsed={6_000_000} isRecording={false} isPaused levels={levels} />
      </Specimen>
      <Specimen label="not started" frame>
        <StateIndicator elapsed={0} isRecording={false} isPaused={false} levels={levels} />
      </Specimen>

      <h3 className={styles.subhead}>{t('底栏', 'Footer')}</h3>
      {(['recording', 'banner'] as const).map((stage) => (
        <Specimen key={stage} label={stage} frame>
          <RecordingFooter
            isRecording={stage === 'recording'}
            isPaused={false}
            isBanner={stage === 'banner'}
            elapsed={75_000}
            levels={levels}
            onTogglePause={() => undefined}
            onNote={() => undefined}
            onEnd={() => undefined}
          />
        </Specimen>
      ))}

      <h3 className={styles.subhead}>{t('字幕', 'Transcript')}</h3>
      <Specimen label="tiles" frame>
        <div className={styles.tileColumn}>
          {rows.map((r, i) => (
            <SegmentTile
              key={r.seq}
              segment={r}
              noteCount={i === 1 ? 2 : i === 2 ? 1 : 0}
              onLongPress={() => setNote(`menu #${r.seq}`)}
              onNotesTap={() => setNote(`notes #${r.seq}`)}
              showSource
              showTranslation
            />
          ))}
          <CurrentSentenceTile
            sentence={
              new CurrentSentence({
                source: 'And the next',
                stash: ' quarter',
                translation: null,
                draft: '下一个季度',
                sentenceId: null,
              })
            }
            showSource
            showTranslation
          />
        </div>
      </Specimen>
      <Specimen label="empty" frame height={220}>
        <TranscriptEmptyView />
      </Specimen>

      <h3 className={styles.subhead}>{t('横幅', 'Banners')}</h3>
      <Specimen label="resume" frame>
        <ResumeBanner segmentCount={12} onResume={() => setNote('resume')} />
      </Specimen>
      {pipHint && (
        <Specimen label="pip hint" frame>
          <PipHintBanner onDismiss={() => setPipHint(false)} />
        </Specimen>
      )}
      <Specimen label="denied" frame>
        <DeniedView onOpenSettings={openAppSettingsPage} onRecheck={() => setNote('recheck')} />
      </Specimen>

      <h3 className={styles.subhead}>{t('笔记', 'Notes')}</h3>
      <BrandButton
        label={t('添加笔记', 'Add note')}
        size="md"
        onPressed={() => void showQuickNoteSheet(ctx, 83_400).then(setNote)}
      />
      <ResultLine label={t('结果', 'Result')} value={resultText(note)} />
    </>
  );
}

/**
 * Passes the component itself and not an element, so the level timer starts only once the section
 * is mounted.
 */
export const recordingWidgetsSection: GallerySection = {
  name: 'recording-widgets',
  title: { zh: '录音控件', en: 'Recording widgets' },
  view: RecordingWidgetsDemo,
};
