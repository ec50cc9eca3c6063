/*
 * Draws the three slide pictures from the animation value they are given, keeping no state or
 * timer of their own. Each picture asks the frame functions for a part's progress or pose and puts
 * the result into inline styles, while the stylesheet holds the fixed looks. The data attributes
 * name the parts and, for the glossary, the number of landed terms. The pictures are decoration
 * and hidden from assistive technology.
 */
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import {
  arrowOpacity,
  blockPose,
  blockProgress,
  chunkPose,
  chunkProgress,
  flyingTerm,
  landedTerms,
  paperOpacity,
  termProgress,
  transcriptPose,
  translationOpacity,
  type Alignment,
} from '../services/onboarding_frames';
import styles from './onboarding_art.module.css';

/**
 * The three onboarding pictures, each drawn from one animation value `t` alone: any frame can
 * be shown, and every tick rebuilds only these small trees.
 */

/** Places a child in the box as an alignment does: -1 at the start edge, 1 at the end edge. */
function aligned(at: Alignment): CSSProperties {
  // Maps -1..1 to 0..1. The offset is a share of the box and the translation the same share of the
  // child's own size, so the child stays inside at both ends: x 0.5 gives left 75% and a shift
  // back by 75% of its width.
  const fx = (at.x + 1) / 2;
  const fy = (at.y + 1) / 2;
  return {
    left: `${fx * 100}%`,
    top: `${fy * 100}%`,
    transform: `translate(${-fx * 100}%, ${-fy * 100}%)`,
  };
}

/**
 * Line widths in percent of the paper; the list is fixed, so the index serves as key.
 */
const paperLines = [100, 82, 93, 60, 88, 74, 45];

function Paper({ opacity }: { opacity: number }): ReactNode {
  return (
    <div
      className={styles.paper}
      style={{ ...aligned({ x: -0.62, y: -0.15 }), opacity }}
      data-art-part="paper"
    >
      {paperLines.map((w, i) => (
        <div key={i} className={styles.paperLine} style={{ width: `${w}%` }} />
      ))}
    </div>
  );
}

function terms(): string[] {
  // Three terms, matching the three landing times in landedTerms. They are React keys as well, so
  // they must differ in every language.
  return ['Talvick', tr('西九龙', 'West Kowloon'), 'dual-write'];
}

function FlyingTerm({ term, progress }: { term: string; progress: number }): ReactNode {
  const pose = flyingTerm(progress);
  // Nothing is drawn before take-off or after landing; from then on GlossaryBox lists the term.
  if (!pose) return null;
  return (
    <div
      className={styles.chip}
      style={{ ...aligned(pose.at), opacity: pose.opacity }}
      data-art-part="flying-term"
    >
      {term}
    </div>
  );
}

function GlossaryBox({ landed }: { landed: readonly string[] }): ReactNode {
  // The highlighted look begins with the first landed term.
  const active = landed.length > 0;
  return (
    <div
      className={active ? `${styles.glossary} ${styles.glossaryActive}` : styles.glossary}
      style={aligned({ x: 0.66, y: 0.02 })}
      data-art-part="glossary"
      data-landed={landed.length}
    >
      <span className={`material-icons ${styles.glossaryIcon}`} aria-hidden="true">
        menu_book
      </span>
      <span className={styles.glossaryLabel}>{tr('术语库', 'Glossary')}</span>
      {landed.map((term) => (
        <div key={term} className={styles.landedTerm}>
          {term}
        </div>
      ))}
    </div>
  );
}

/** Slide 1: terms fly from a document into the glossary. */
export function ReadMaterialsArt({ t }: { t: number }): ReactNode {
  // Terms land in index order, so the landed ones are a prefix of this list. At t = 0.7 two have
  // landed, and the third is still flying at about 0.71 of its way.
  const names = terms();
  return (
    <div className={styles.art} aria-hidden="true" data-art="read-materials">
      <Paper opacity={paperOpacity(t)} />
      {names.map((term, i) => (
        <FlyingTerm key={term} term={term} progress={termProgress(t, i)} />
      ))}
      <GlossaryBox landed={names.slice(0, landedTerms(t))} />
    </div>
  );
}

function SpeechChunk({ text, tag, progress }: { text: string; tag: string; progress: number }): ReactNode {
  // At progress 0.5 a chunk is half opaque but only 1.25 px below its place, as the rise is eased
  // and the fade is not.
  const pose = chunkPose(progress);
  return (
    <div
      className={styles.speech}
      style={{ opacity: pose.opacity, transform: `translateY(${pose.offsetY}px)` }}
      data-art-part="speech"
    >
      <span className={styles.speechText}>{text}</span>
      <span className={styles.speechTag}>{tag}</span>
    </div>
  );
}

/** Slide 2: speech in three languages turns into one translation. */
export function MixedSpeechArt({ t }: { t: number }): ReactNode {
  // Array order is the order of entry. At t = 0.3 the first chunk is in place, the second is at
  // about 0.43 and the third has not begun.
  const chunks = [
    { text: '佢哋 Q4 嘅', tag: tr('粤', 'Cantonese') },
    { text: 'dual-write', tag: 'EN' },
    { text: '方案要再对一次', tag: tr('普', 'Mandarin') },
  ];
  // The stages overlap: the arrow starts at 0.55, before the last chunk is in at 0.64, and the
  // translation at 0.68, before the arrow is full at 0.72.
  return (
    <div className={`${styles.art} ${styles.column}`} aria-hidden="true" data-art="mixed-speech">
      <div className={styles.speechWrap}>
        {chunks.map((c, i) => (
          <SpeechChunk key={c.text} text={c.text} tag={c.tag} progress={chunkProgress(t, i)} />
        ))}
      </div>
      <span
        className={`material-icons ${styles.arrow}`}
        style={{ opacity: arrowOpacity(t) }}
        data-art-part="arrow"
      >
        keyboard_double_arrow_down
      </span>
      <div
        className={styles.translation}
        style={{ opacity: translationOpacity(t) }}
        data-art-part="translation"
      >
        {tr('他们 Q4 的双写方案要再核对一次', 'They need to double-check the Q4 dual-write plan')}
      </div>
    </div>
  );
}

/**
 * Bar widths in percent, standing for lines of speech.
 */
const transcriptBars = [86, 62, 78, 55, 82, 68];

function MinuteBlock({ label, progress }: { label: string; progress: number }): ReactNode {
  // Halfway in, a block is half opaque and already at scale 1.012; it settles back to 1 at
  // progress 1.
  const pose = blockPose(progress);
  return (
    <div
      className={styles.block}
      style={{ opacity: pose.opacity, transform: `scale(${pose.scale})` }}
      data-art-part="block"
    >
      <span className={styles.blockBar} />
      <span className={styles.blockLabel}>{label}</span>
    </div>
  );
}

/** Slide 3: a transcript turns into structured minutes. */
export function MinutesArt({ t }: { t: number }): ReactNode {
  // Gone by t = 0.55, while the first block starts at 0.50, so the two cross briefly. At 0.425 it
  // is half faded, at scale 0.94.
  const transcript = transcriptPose(t);
  // Blocks enter in this order, 0.1 of the run apart. The last is at 5/6 when the run ends, so it
  // rests at about 0.83 opacity.
  const labels = [
    tr('摘要', 'Summary'),
    tr('要点', 'Key points'),
    tr('决定', 'Decisions'),
    tr('待办', 'Action items'),
  ];
  return (
    <div className={styles.art} aria-hidden="true" data-art="minutes">
      <div
        className={styles.transcript}
        style={{ opacity: transcript.opacity, transform: `scale(${transcript.scale})` }}
        data-art-part="transcript"
      >
        {transcriptBars.map((w, i) => (
          <div key={i} className={styles.transcriptBar} style={{ width: `${w}%` }} />
        ))}
      </div>
      <div className={styles.blocks}>
        {labels.map((label, i) => (
          <MinuteBlock key={label} label={label} progress={blockProgress(t, i)} />
        ))}
      </div>
    </div>
  );
}
