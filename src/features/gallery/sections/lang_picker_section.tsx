/*
 * Renders the language dropdown in four configurations and opens its sheet directly. The dropdowns
 * are controlled: each keeps its code in its own state hook, and a pick goes through report, which
 * stores the code and copies it to the result line at the bottom. The button that opens the sheet
 * by itself writes to that line alone.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { kTargetLangOptions } from '../../../shared/data/lang_options';
import { LangDropdown, showLangSheet } from '../../../shared/widgets/lang_dropdown';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { useViewContext } from '../../../shared/widgets/view_context';
import { ResultLine, resultText, Specimen, SpecimenRow } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';
import styles from './lang_picker_section.module.css';

function LangPickerDemo(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const [source, setSource] = useState('auto');
  const [target, setTarget] = useState('en');
  const [inline, setInline] = useState('ja');
  // Starts at 'auto' while its dropdown gets no includeAuto, which gives the case of a value the
  // options lack. A pick replaces it, and the case returns only on a new mount.
  const [unset, setUnset] = useState('auto');
  const [last, setLast] = useState<unknown>(undefined);
  // Turns a state setter into an onChanged handler. Picking 'ja' as the target runs
  // setTarget('ja') and then setLast('ja'), so the dropdown and the result line agree.
  const report = (set: (code: string) => void) => (code: string) => {
    set(code);
    setLast(code);
  };
  return (
    <>
      <SpecimenRow>
        <Specimen label={t('含自动识别', 'With auto-detect')}>
          <div className={styles.field}>
            <LangDropdown
              value={source}
              onChanged={report(setSource)}
              includeAuto
              label={t('源语言', 'Source language')}
            />
          </div>
        </Specimen>
        <Specimen label={t('翻译目标', 'Translation targets')}>
          <div className={styles.field}>
            <LangDropdown
              value={target}
              onChanged={report(setTarget)}
              label={t('目标语言', 'Target language')}
            />
          </div>
        </Specimen>
        <Specimen label={t('当前值不在选项里', 'Value not among the options')}>
          <div className={styles.field}>
            <LangDropdown
              value={unset}
              onChanged={report(setUnset)}
              label={t('会议语言', 'Meeting language')}
            />
          </div>
        </Specimen>
      </SpecimenRow>
      <SpecimenRow>
        <Specimen label={t('紧凑样式', 'Compact')}>
          <p className={styles.inline}>
            {t('翻译成', 'Translate into')}
            <LangDropdown
              value={inline}
              onChanged={report(setInline)}
              compact
              label={t('译文语言', 'Translation')}
            />
          </p>
        </Specimen>
        <Specimen label={t('单独打开语种表', 'The sheet on its own')}>
          <SecondaryButton
            label={t('打开语种表', 'Open the sheet')}
            size="md"
            onPressed={() =>
              void showLangSheet(ctx, {
                current: target,
                options: kTargetLangOptions(),
                title: t('选择语种', 'Choose language'),
              }).then((code) => {
                // The sheet resolves later, when this view may be gone, so its result is dropped
                // unless the context is still mounted. target is left alone, so the next opening
                // starts from the same current code.
                if (ctx.mounted) setLast(code);
              })
            }
          />
        </Specimen>
      </SpecimenRow>
      <ResultLine label={t('最近的结果', 'Last result')} value={resultText(last)} />
    </>
  );
}

/**
 * Both title languages are kept as plain data because t comes from a hook and can't be called at
 * module level.
 */
export const langPickerSection: GallerySection = {
  name: 'lang-picker',
  title: { zh: '语种选择', en: 'Language picker' },
  view: LangPickerDemo,
};
