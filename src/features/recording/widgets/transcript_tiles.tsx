import { memo, useCallback, type CSSProperties, type ReactNode } from 'react';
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

/**
 * Where the live line's texts come from when they follow the sentence by themselves: read when
 * a text is placed, and written again after every change (`watch`, at most once per frame).
 */
export interface LiveSentenceFeed {
  read(): CurrentSentence;
  /** Calls `write` after the sentence changed; returns the stop. */
  watch(write: () => void): () => void;
}

export interface CurrentSentenceTileProps {
  sentence: CurrentSentence;
  showSource: boolean;
  showTranslation: boolean;
  /**
   * When given, the texts follow it without a render: `sentence` then only decides which parts
   * are shown.
   */
  feed?: LiveSentenceFeed;
}

const draftBar = '#DDF1EE';
const liveBar = '#16CDB4';

type SentencePart = (s: CurrentSentence) => string;
const sourcePart: SentencePart = (s) => s.source ?? '';
const stashPart: SentencePart = (s) => s.stash ?? '';
const translationPart: SentencePart = (s) => s.translation ?? '';
const draftPart: SentencePart = (s) => s.draft ?? '';

/**
 * A text the feed writes into the page: React places the element and leaves its content alone,
 * so a partial result changes one text node and renders nothing.
 */
function FedText({
  feed,
  part,
  className,
}: {
  feed: LiveSentenceFeed;
  part: SentencePart;
  className?: string;
}): ReactNode {
  const place = useCallback(
    (el: HTMLSpanElement | null) => {
      if (!el) return;
      const node = document.createTextNode(part(feed.read()));
      el.replaceChildren(node);
      return feed.watch(() => {
        const text = part(feed.read());
        if (node.data !== text) node.data = text;
      });
    },
    [feed, part],
  );
  return <span ref={place} className={className} />;
}

/** The sentence still being recognised or translated. */
export const CurrentSentenceTile = memo(function CurrentSentenceTile({
  sentence,
  showSource,
  showTranslation,
  feed,
}: CurrentSentenceTileProps): ReactNode {
  const t = useTr();
  const text = (part: SentencePart, className?: string) =>
    feed ? (
      <FedText feed={feed} part={part} className={className} />
    ) : className ? (
      <span className={className}>{part(sentence)}</span>
    ) : (
      part(sentence)
    );
  const source = sourcePart(sentence);
  const stash = stashPart(sentence);
  const translation = translationPart(sentence);
  const draft = draftPart(sentence);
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
          {text(sourcePart)}
          {stash !== '' && text(stashPart, styles.stash)}
        </p>
      )}
      {showTranslation && translation !== '' && (
        <p
          className={styles.translation}
          style={{ '--bar-color': liveBar } as CSSProperties}
          data-bar={liveBar}
        >
          {text(translationPart)}
        </p>
      )}
      {showTranslation && translation === '' && draft !== '' && (
        <p
          className={`${styles.translation} ${styles.draft}`}
          style={{ '--bar-color': draftBar } as CSSProperties}
          data-bar={draftBar}
        >
          {text(draftPart)}
        </p>
      )}
    </article>
  );
});

/**
 * Which parts of the live line are shown (and its status): the line renders again only when
 * this changes; its texts follow a feed.
 */
export function currentSentenceShape(s: CurrentSentence): string {
  return [
    s.sentenceId === null ? 'listening' : 'translating',
    sourcePart(s) !== '',
    stashPart(s) !== '',
    translationPart(s) !== '',
    draftPart(s) !== '',
  ].join(' ');
}
