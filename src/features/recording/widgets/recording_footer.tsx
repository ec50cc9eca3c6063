import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import type { Subscribable } from '../../../shared/utils/emitter';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { ReadableBox } from '../../../shared/widgets/readable';
import { FooterButton } from './footer_button';
import { EndButton, StateIndicator } from './status_widgets';
import styles from './recording_footer.module.css';

export interface RecordingFooterProps {
  isRecording: boolean;
  isPaused: boolean;
  /** The meeting is loaded and not recording: resuming is the banner's job. */
  isBanner: boolean;
  /** The recording clock in ms. */
  elapsed: number;
  levels: Subscribable<number>;
  onTogglePause: () => void;
  onNote: () => void;
  onEnd: () => void;
}

/** The live screen's control bar: the state line, pause/resume, note and end. */
export function RecordingFooter({
  isRecording,
  isPaused,
  isBanner,
  elapsed,
  levels,
  onTogglePause,
  onNote,
  onEnd,
}: RecordingFooterProps): ReactNode {
  const t = useTr();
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
          <div className={styles.buttons}>
            {!isBanner && (
              <BrandButton
                label={isRecording ? t('暂停', 'Pause') : t('继续', 'Resume')}
                icon={isRecording ? 'pause' : 'play_arrow'}
                size="md"
                expand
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
        </div>
      </ReadableBox>
    </footer>
  );
}
