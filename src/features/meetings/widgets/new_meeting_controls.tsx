/**
 * The first controls of the new-meeting sheet and the frames of its sections: the mode tabs,
 * the language chip rows with the full list behind "More", and the cards. They keep no state:
 * the sheet gives each its values and callbacks.
 */
import { useId, useRef, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { kLangOptions, kTargetLangOptions, labelForLangCode } from '../../../shared/data/lang_options';
import { showLangSheet } from '../../../shared/widgets/lang_dropdown';
import { useViewContext } from '../../../shared/widgets/view_context';
import type { NewMeetingMode } from '../services/new_meeting_rules';
import styles from './new_meeting_controls.module.css';

function Icon({ name, className }: { name: string; className?: string }): ReactNode {
  return (
    <span className={`material-icons ${className ?? ''}`} aria-hidden="true">
      {name}
    </span>
  );
}

export function ModeTab({
  icon,
  label,
  selected,
  enabled,
  onTap,
}: {
  icon: string;
  label: string;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      disabled={!enabled}
      className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      onClick={onTap}
    >
      <Icon name={icon} className={styles.tabIcon} />
      <span className={styles.tabLabel}>{label}</span>
    </button>
  );
}

/** Live recording or an uploaded file; a tap on either tab reports it, the selected one too. */
export function ModeTabBar({
  mode,
  enabled,
  onChange,
}: {
  mode: NewMeetingMode;
  enabled: boolean;
  onChange: (mode: NewMeetingMode) => void;
}): ReactNode {
  const t = useTr();
  return (
    <div className={styles.track} role="tablist" aria-label={t('会议方式', 'Meeting type')}>
      <ModeTab
        icon="mic"
        label={t('实时录音', 'Live recording')}
        selected={mode === 'live'}
        enabled={enabled}
        onTap={() => onChange('live')}
      />
      <ModeTab
        icon="cloud_upload"
        label={t('上传文件', 'Upload file')}
        selected={mode === 'upload'}
        enabled={enabled}
        onTap={() => onChange('upload')}
      />
    </div>
  );
}

/** A language a chip row offers: the same code reads "Mandarin" as a source, "Chinese" as a target. */
class LangOption {
  constructor(
    readonly code: string,
    readonly target: boolean,
  ) {}

  label(t: (zh: string, en: string) => string): string {
    switch (this.code) {
      case 'auto':
        return t('自动识别', 'Auto-detect');
      case 'yue':
        return t('粤语', 'Cantonese');
      case 'zh':
        return this.target ? t('中文', 'Chinese') : t('普通话', 'Mandarin');
      case 'en':
        return this.target ? 'English' : t('英语', 'English');
      default:
        return labelForLangCode(this.code);
    }
  }
}

/** The two rows: what the person speaks, and what it is translated to. */
export const sourceLangRow: readonly LangOption[] = [
  new LangOption('auto', false),
  new LangOption('yue', false),
  new LangOption('zh', false),
  new LangOption('en', false),
];
export const targetLangRow: readonly LangOption[] = [
  new LangOption('zh', true),
  new LangOption('en', true),
  new LangOption('yue', false),
];

function Chip({
  label,
  selected,
  enabled,
  onTap,
  trailing,
}: {
  label: string;
  selected: boolean;
  enabled: boolean;
  onTap?: () => void;
  trailing?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={trailing ? undefined : selected}
      disabled={!enabled}
      onClick={onTap}
    >
      <span className={styles.chipLabel}>{label}</span>
      {trailing && <Icon name={trailing} className={styles.chipIcon} />}
    </button>
  );
}

/**
 * One language row: a leading chip for a current code the row does not hold, a chip per
 * language, and "More", which opens the full list.
 */
export function LangChipsRow({
  label,
  code,
  choices,
  enabled,
  allowAuto,
  onChange,
}: {
  /** The row's accessible name (the caption above it). */
  label: string;
  code: string;
  choices: readonly LangOption[];
  enabled: boolean;
  allowAuto: boolean;
  onChange: (code: string) => void;
}): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const opening = useRef(false);
  const held = choices.some((c) => c.code === code);

  const showMore = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const chosen = await showLangSheet(ctx, {
        current: code,
        options: allowAuto ? kLangOptions : kTargetLangOptions(),
        title: t('选择语种', 'Select language'),
      });
      if (ctx.mounted && chosen !== undefined && chosen !== code) onChange(chosen);
    } finally {
      opening.current = false;
    }
  };

  return (
    <div className={styles.chips} role="group" aria-label={label}>
      {!held && <Chip label={labelForLangCode(code)} selected enabled={enabled} />}
      {choices.map((c) => (
        <Chip
          key={`${c.code}-${c.target}`}
          label={c.label(t)}
          selected={c.code === code}
          enabled={enabled}
          onTap={() => onChange(c.code)}
        />
      ))}
      <Chip
        label={t('更多', 'More')}
        selected={false}
        enabled={enabled}
        trailing="keyboard_arrow_down"
        onTap={() => void showMore()}
      />
    </div>
  );
}

/** The 12 px caption of a field. */
export function FieldLabel({ text, id }: { text: string; id?: string }): ReactNode {
  return (
    <span className={styles.fieldLabel} id={id}>
      {text}
    </span>
  );
}

/** A white card with a thin border around its body. */
export function SheetCard({ children }: { children: ReactNode }): ReactNode {
  return <section className={styles.card}>{children}</section>;
}

/** A card whose header opens and closes its body (also while the sheet is busy). */
export function ExpandableCard({
  icon,
  title,
  subtitle,
  expanded,
  onToggle,
  children,
}: {
  icon: string;
  title: string;
  subtitle: string;
  expanded: boolean;
  onToggle: () => void;
  children: ReactNode;
}): ReactNode {
  const bodyId = useId();
  return (
    <section className={styles.card} data-expanded={expanded || undefined}>
      <button
        type="button"
        className={styles.cardHeader}
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={onToggle}
      >
        <span className={styles.cardIcon}>
          <Icon name={icon} />
        </span>
        <span className={styles.cardTexts}>
          <span className={styles.cardTitle}>{title}</span>
          <span className={styles.cardSubtitle}>{subtitle}</span>
        </span>
        <Icon name="keyboard_arrow_down" className={styles.cardChevron} />
      </button>
      {expanded && (
        <div className={styles.cardBody} id={bodyId}>
          {children}
        </div>
      )}
    </section>
  );
}
