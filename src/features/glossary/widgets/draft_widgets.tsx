/*
 * Draws the pieces of a screen where drafted glossary terms are checked: a banner, the chosen
 * file, totals, group headers and one editable card per draft. The components keep no drafts or
 * edits themselves; values come in through props and user actions go out through callbacks. An
 * edit on a card is reported with the draft's key and shows up only once the owner passes a
 * changed draft back in. The term type, `dnt` or `term`, picks the group colours as well as the
 * form of a card.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import type { GlossaryTermType } from '../../../shared/models/glossary';
import type { DraftCard } from '../services/ai_creator_controller';
import styles from './draft_widgets.module.css';

/** The circled sparkle and the line that says what the creator does. */
export function CreatorBanner(): ReactNode {
  // `t` takes the Chinese text first and the English second; the same order holds for each call
  // below.
  const t = useTr();
  return (
    <div className={styles.banner}>
      <span className={styles.badge} aria-hidden="true">
        <span className="material-icons">auto_awesome</span>
      </span>
      <p className={styles.bannerText}>
        {t(
          '上传 PPT/PDF/Word 或粘贴文本,AI 自动抽取专名 / 术语 / 缩写',
          'Upload a PPT, PDF or Word file, or paste text. AI pulls out names, terms and abbreviations.',
        )}
      </p>
    </div>
  );
}

/** The chosen file: its name on one line and a button that lets it go. */
export function FileTile({ name, onClear }: { name: string; onClear: () => void }): ReactNode {
  const t = useTr();
  // An empty name falls back to a general label, so neither the line nor its tooltip is blank.
  const shown = name || t('已选文件', 'Selected file');
  return (
    <div className={styles.fileTile} data-file-tile="">
      <span className={`material-icons ${styles.fileIcon}`} aria-hidden="true">
        description
      </span>
      <span className={styles.fileName} title={shown}>
        {shown}
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t('移除文件', 'Remove file')}
        title={t('移除文件', 'Remove file')}
        onClick={onClear}
      >
        <span className="material-icons" aria-hidden="true">
          close
        </span>
      </button>
    </div>
  );
}

/** All drafts, those kept as they are and those with a fixed translation. */
export function StatsRow({ total, dnt, term }: { total: number; dnt: number; term: number }): ReactNode {
  // The three numbers are shown as given: `total` is not computed from `dnt` and `term`, so the
  // caller has to keep them consistent. Only the total gets a measure word in Chinese: 5 reads "5
  // 条" there and "5" in English.
  const t = useTr();
  return (
    <div className={styles.stats}>
      <StatPill label={t('共', 'Total')} value={t(`${total} 条`, String(total))} />
      <StatPill label={t('不翻译', 'Keep as is')} value={String(dnt)} />
      <StatPill label={t('强制译法', 'Fixed translation')} value={String(term)} />
    </div>
  );
}

/**
 * Takes the value as finished text, because the caller words the total differently per language.
 */
function StatPill({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.statPill}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </div>
  );
}

/** The two groups' colours: blue for names kept as they are, green for fixed translations. */
const accents: Record<GlossaryTermType, { accent: string; background: string }> = {
  dnt: { accent: '#168FF2', background: '#EEF6FE' },
  term: { accent: '#10B981', background: '#ECFDF5' },
};

/**
 * Heads one group of drafts. The add button's accessible name ends with the group's title, since
 * two headers would otherwise offer buttons that sound the same to a screen reader.
 */
export function SectionHeader({
  type,
  title,
  subtitle,
  count,
  onAdd,
}: {
  /**
   * Picks the colours and is also written to `data-section`; it does not choose the title, which
   * the caller must match to it.
   */
  type: GlossaryTermType;
  title: string;
  subtitle: string;
  /**
   * Shown as given, 0 included.
   */
  count: number;
  onAdd: () => void;
}): ReactNode {
  const t = useTr();
  // The colour table is a `Record` over the term types, so a type added to the union fails to
  // compile until it has colours. They reach the stylesheet as the custom properties `--accent`
  // and `--accent-bg`; the cast is needed because `CSSProperties` does not list such names.
  const { accent, background } = accents[type];
  return (
    <div
      className={styles.section}
      style={{ '--accent': accent, '--accent-bg': background } as CSSProperties}
      data-section={type}
    >
      <span className={styles.sectionBar} aria-hidden="true" />
      <div className={styles.sectionTexts}>
        <h3 className={styles.sectionTitle}>
          {title}
          <span className={styles.sectionCount}>{count}</span>
        </h3>
        <p className={styles.sectionSubtitle}>{subtitle}</p>
      </div>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.addButton}`}
        aria-label={`${t('新增一条', 'Add term')} · ${title}`}
        title={t('新增一条', 'Add term')}
        onClick={onAdd}
      >
        <span className="material-icons" aria-hidden="true">
          add_circle_outline
        </span>
      </button>
    </div>
  );
}

/** Shown in place of a group's cards while it has none. */
export function SectionHint({ text }: { text: string }): ReactNode {
  return <p className={styles.sectionHint}>{text}</p>;
}

/**
 * The callbacks take the draft's key instead of being bound to one draft, so an owner can hand the
 * same functions to each card. That matters for `memo`: a function created anew on each render
 * would make the card render again.
 */
export interface TermDraftCardProps {
  /**
   * Compared by reference, so an edit has to arrive as a new object; a draft changed in place
   * would leave the card showing its old text.
   */
  draft: DraftCard;
  /**
   * Called on each change of the field with its whole text, untrimmed.
   */
  onSource: (key: number, text: string) => void;
  onTarget: (key: number, text: string) => void;
  /**
   * Carries no new type: the owner works it out, and the card follows `draft.type` when it comes
   * back.
   */
  onToggle: (key: number) => void;
  onRemove: (key: number) => void;
}

/**
 * One draft under review: its source field, then its target field, or for a name kept as it is
 * the source again, read-only; the type toggle and the remove button. The fields show the
 * draft's own texts, which the page keeps by the draft's key.
 */
export const TermDraftCard = memo(function TermDraftCard({
  draft,
  onSource,
  onTarget,
  onToggle,
  onRemove,
}: TermDraftCardProps): ReactNode {
  const t = useTr();
  // Decides the second column, the toggle's icon and its label. The label names the type a press
  // leads to, while the icon shows the current one: a `dnt` card has the lock and offers the
  // switch to a fixed translation.
  const dnt = draft.type === 'dnt';
  return (
    <div className={styles.card} data-draft-card={draft.key} data-draft-type={draft.type}>
      <input
        className={styles.cardField}
        value={draft.src}
        placeholder={t('原文', 'Original')}
        aria-label={t('原文', 'Original')}
        autoComplete="off"
        enterKeyHint="next"
        onChange={(e) => onSource(draft.key, e.target.value)}
      />
      <span className={`material-icons ${styles.cardArrow}`} aria-hidden="true">
        arrow_forward
      </span>
      {dnt ? (
        <span className={styles.mirror} data-mirror="">
          {draft.src !== '' ? draft.src : t('保持原样', 'Keep as is')}
        </span>
      ) : (
        <input
          className={styles.cardField}
          value={draft.tgt}
          placeholder={t('译文', 'Translation')}
          aria-label={t('译文', 'Translation')}
          autoComplete="off"
          enterKeyHint="done"
          onChange={(e) => onTarget(draft.key, e.target.value)}
        />
      )}
      <button
        type="button"
        className={styles.iconButton}
        aria-label={
          dnt
            ? t('改为强制译法', 'Switch to fixed translation')
            : t('改为不翻译', "Switch to don't translate")
        }
        title={
          dnt
            ? t('改为强制译法', 'Switch to fixed translation')
            : t('改为不翻译', "Switch to don't translate")
        }
        onClick={() => onToggle(draft.key)}
      >
        <span className="material-icons" aria-hidden="true">
          {dnt ? 'lock' : 'translate'}
        </span>
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t('删除', 'Delete')}
        title={t('删除', 'Delete')}
        onClick={() => onRemove(draft.key)}
      >
        <span className="material-icons" aria-hidden="true">
          close
        </span>
      </button>
    </div>
  );
});
