import { memo, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { Spinner } from '../../../shared/widgets/spinner';
import { TapScale } from '../../../shared/widgets/tap_scale';
import type { DisplaySegment } from '../services/display_segment';
import type { CurrentSentence } from '../services/sentence_assembler';
import styles from './transcript_tiles.module.css';

/**
 * The CSS variable the transcript area sets to its text scale (the system's scale times the
 * chosen font scale); the tiles size their text and header rows by it.
 */
export const transcriptTextScaleVar = '--transcript-text-scale';

/** The bar colour beside a translation, by the language detected in its source. */
export function langBarColor(detectedLang: string | null): string {
  switch (detectedLang) {
    case 'yue':
      return '#8B5CF6';
    case 'en':
      return '#0EA5E9';
    case 'ja':
      return '#FB7185';
    case 'ko':
      return '#FB923C';
    default:
      return '#16CDB4';
  }
}

export interface SegmentTileProps {
  segment: DisplaySegment;
  onLongPress: () => void;
  noteCount: number;
  onNotesTap: () => void;
  showSource: boolean;
  showTranslation: boolean;
}

/** One finished sentence: its number, source text, translation and notes badge. */
export const SegmentTile = memo(function SegmentTile({
  segment,
  onLongPress,
  noteCount,
  onNotesTap,
  showSource,
  showTranslation,
}: SegmentTileProps): ReactNode {
  const t = useTr();
  const n = noteCount;
  return (
    <TapScale
      onLongPress={onLongPress}
      scale={1}
      label={t(`第 ${segment.seq} 句`, `Line ${segment.seq}`)}
      className={styles.tapArea}
    >
      <article className={styles.card} data-seq={segment.seq}>
        <div className={styles.header}>
          <span className={styles.seqTag}>#{segment.seq}</span>
        </div>
        {showSource && segment.srcText !== '' && <p className={styles.source}>{segment.srcText}</p>}
        {showTranslation && segment.tgtText !== '' && (
          <p
            className={styles.translation}
            style={{ '--bar-color': langBarColor(segment.detectedLang) } as CSSProperties}
            data-bar={langBarColor(segment.detectedLang)}
          >
            {segment.tgtText}
          </p>
        )}
        {n > 0 && (
          <button
            type="button"
            className={styles.notesBadge}
            onClick={(e) => {
              e.stopPropagation();
              onNotesTap();
            }}
            onPointerDown={(e) => e.stopPropagation()}
            onContextMenu={(e) => e.stopPropagation()}
          >
            <span className={`material-icons ${styles.notesIcon}`} aria-hidden="true">
              bookmark
            </span>
            {t(`${n} 条笔记`, n === 1 ? '1 note' : `${n} notes`)}
          </button>
        )}
      </article>
    </TapScale>
  );
});

export interface CurrentSentenceTileProps {
  sentence: CurrentSentence;
  showSource: boolean;
  showTranslation: boolean;
}

const draftBar = '#DDF1EE';
const liveBar = '#16CDB4';

/** The sentence still being recognised or translated. */
export const CurrentSentenceTile = memo(function CurrentSentenceTile({
  sentence,
  showSource,
  showTranslation,
}: CurrentSentenceTileProps): ReactNode {
  const t = useTr();
  const source = sentence.source ?? '';
  const stash = sentence.stash ?? '';
  const translation = sentence.translation ?? '';
  const draft = sentence.draft ?? '';
  return (
    <article className={styles.card} data-current="">
      <div className={styles.header}>
        <Spinner size={10} stroke={1.5} color="#16CDB4" />
        <span className={styles.status}>
          {sentence.sentenceId === null ? t('识别中…', 'Listening…') : t('翻译中…', 'Translating…')}
        </span>
      </div>
      {showSource && (source !== '' || stash !== '') && (
        <p className={styles.source}>
          {source}
          {stash !== '' && <span className={styles.stash}>{stash}</span>}
        </p>
      )}
      {showTranslation && translation !== '' && (
        <p
          className={styles.translation}
          style={{ '--bar-color': liveBar } as CSSProperties}
          data-bar={liveBar}
        >
          {translation}
        </p>
      )}
      {showTranslation && translation === '' && draft !== '' && (
        <p
          className={`${styles.translation} ${styles.draft}`}
          style={{ '--bar-color': draftBar } as CSSProperties}
          data-bar={draftBar}
        >
          {draft}
        </p>
      )}
    </article>
  );
});
