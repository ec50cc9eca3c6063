/*
 * Edits one glossary term, or collects a new one, in a bottom sheet. The fields and the type live
 * in local state until saving, when `termEditResult` turns them into a result or refuses; only a
 * result closes the route and reaches the caller. Nothing is stored from here, so a dismissed
 * sheet leaves the term untouched.
 */
import { useState, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { useRoute } from '../../../router/router_view';
import type { GlossaryTerm, GlossaryTermType } from '../../../shared/models/glossary';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { termEditResult, type TermEditResult } from '../services/glossary_detail_controller';
import { SheetTextField } from './glossary_controls';
import styles from './glossary_sheets.module.css';

function TermEditSheet({ term }: { term: GlossaryTerm | null }): ReactNode {
  const t = useTr();
  const route = useRoute();
  // The term only seeds the state on the first render; a different `term` passed to an open sheet
  // would not replace what was typed.
  const [src, setSrc] = useState(term?.srcTerm ?? '');
  const [tgt, setTgt] = useState(term?.tgtTerm ?? '');
  const [aliases, setAliases] = useState(term?.aliases ?? '');
  // A new term starts as a translated one.
  const [type, setType] = useState<GlossaryTermType>(term?.termType ?? 'term');
  // Both texts are needed; until then saving does nothing.
  const save = () => {
    // The target is passed along for both types, as its field stays on screen for `dnt` too. An
    // empty result leaves the sheet open with the texts as they are.
    const result = termEditResult(src, tgt, type, aliases);
    if (result) route.close(result);
  };
  // A plain function returning markup, not a component: called during render, it reads the current
  // `type` directly. Exactly one of the two chips is checked, because both compare against that
  // single value.
  const chip = (value: GlossaryTermType, label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={type === value}
      className={type === value ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      onClick={() => {
        // Runs on each press, also on the chip that is already chosen.
        haptic('selectionClick');
        setType(value);
      }}
    >
      {type === value && (
        <span className="material-icons" aria-hidden="true">
          check
        </span>
      )}
      {label}
    </button>
  );
  return (
    <div className={styles.body}>
      <h2 className={styles.title}>{term ? t('编辑术语', 'Edit term') : t('新建术语', 'New term')}</h2>
      <SheetTextField
        label={t('源词', 'Source term')}
        hint="private cloud"
        value={src}
        onChange={setSrc}
        autoFocus
      />
      <SheetTextField label={t('目标词', 'Target term')} hint="私有云" value={tgt} onChange={setTgt} />
      <SheetTextField
        label={t('别名(顿号分隔,可选)', 'Aliases (comma-separated, optional)')}
        hint={t('private 雲、私云', 'private 雲, 私云')}
        value={aliases}
        onChange={setAliases}
        onDone={save}
      />
      <div className={styles.typeRow} role="radiogroup" aria-label={t('类型', 'Type')}>
        <span className={styles.typeLabel}>{t('类型', 'Type')}</span>
        {chip('term', t('标准翻译', 'Translate'))}
        {chip('dnt', t('保留原词', 'Keep original'))}
      </div>
      <div className={styles.action}>
        <BrandButton label={t('保存', 'Save')} size="lg" expand onPressed={save} />
      </div>
    </div>
  );
}

/** The sheet of a term (null: a new one): the checked texts, or undefined when dismissed. */
export function showTermEditSheet(
  ctx: ViewContext,
  term: GlossaryTerm | null,
): Promise<TermEditResult | undefined> {
  // The generic argument has to match what the sheet passes to `route.close`. The label uses the
  // same null test as the heading inside, so the two agree.
  return showAppBottomSheet<TermEditResult>(ctx, <TermEditSheet term={term} />, {
    label: term ? tr('编辑术语', 'Edit term', ctx.locale) : tr('新建术语', 'New term', ctx.locale),
  });
}
