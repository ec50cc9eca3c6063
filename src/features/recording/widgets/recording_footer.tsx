import { memo, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { ReadableBox } from '../../../shared/widgets/readable';
import type { LevelSource } from '../services/audio_level';
import { FooterButton } from './footer_button';
import { EndButton, StateIndicator, type ElapsedFeed } from './status_widgets';
import styles from './recording_footer.module.css';

export interface RecordingFooterProps {
  isRecording: boolean;
  isPaused: boolean;
  /** The meeting is loaded and not recording: resuming is the banner's job. */
  isBanner: boolean;
  /** A resume is on its way: the button shows it works and takes no taps. */
  isResuming?: boolean;
  /** The recording clock in ms, or a feed the clock follows without a render. */
  elapsed: number | ElapsedFeed;
  levels: LevelSource;
  onTogglePause: () => void;
  onNote: () => void;
  onEnd: () => void;
}

/** The live screen's control bar: the state line, pause/resume, note and end. */
export function RecordingFooter({
  isRecording,
  isPaused,
  isBanner,
  isResuming = false,
  elapsed,
  levels,
  onTogglePause,
  onNote,
  onEnd,
}: RecordingFooterProps): ReactNode {
  return (
    <footer className={styles.bar}>
      <ReadableBox maxWidth={560}>
        <div className={styles.inner}>
          <StateIndicator
            elapsed={elapsed}
            isRecording={isRecording}
            isPaused={isPaused || isBanner}
            levels={levels}
          />
          <FooterControls
            isRecording={isRecording}
            isBanner={isBanner}
            isResuming={isResuming}
            onTogglePause={onTogglePause}
            onNote={onNote}
            onEnd={onEnd}
          />
        </div>
      </ReadableBox>
    </footer>
  );
}

/** The buttons, which the clock's tick leaves alone. */
const FooterControls = memo(function FooterControls({
  isRecording,
  isBanner,
  isResuming,
  onTogglePause,
  onNote,
  onEnd,
}: Pick<
  RecordingFooterProps,
  'isRecording' | 'isBanner' | 'isResuming' | 'onTogglePause' | 'onNote' | 'onEnd'
>): ReactNode {
  const t = useTr();
  return (
    <div className={styles.buttons}>
      {!isBanner && (
        <BrandButton
          label={isRecording ? t('暂停', 'Pause') : t('继续', 'Resume')}
          icon={isRecording ? 'pause' : 'play_arrow'}
          size="md"
          expand
          loading={isResuming}
          loadingLabel={t('继续中…', 'Resuming…')}
          onPressed={onTogglePause}
        />
      )}
      <FooterButton
        icon="bookmark_add"
        label={t('记笔记', 'Note')}
        tone="note"
        onTap={() => {
          haptic('lightImpact');
          onNote();
        }}
      />
      <EndButton onTap={onEnd} />
    </div>
  );
});
