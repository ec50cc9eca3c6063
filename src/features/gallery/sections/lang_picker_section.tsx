import { useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { kTargetLangOptions } from '../../../shared/data/lang_options';
import { LangDropdown, showLangSheet } from '../../../shared/widgets/lang_dropdown';
import type { GallerySection } from '../gallery_section';
import styles from './lang_picker_section.module.css';

function LangPickerDemo(): ReactNode {
  const t = useTr();
  const [source, setSource] = useState('auto');
  const [target, setTarget] = useState('en');
  const [inline, setInline] = useState('ja');
  const [unset, setUnset] = useState('auto');
  const [last, setLast] = useState<string | null>(null);
  const report = (set: (code: string) => void) => (code: string) => {
    set(code);
    setLast(code);
  };
  return (
    <div className={styles.demo}>
      <div className={styles.fields}>
        <LangDropdown
          value={source}
          onChanged={report(setSource)}
          includeAuto
          label={t('源语言', 'Source language')}
        />
        <LangDropdown value={target} onChanged={report(setTarget)} label={t('目标语言', 'Target language')} />
        <LangDropdown value={unset} onChanged={report(setUnset)} label={t('尚未选择', 'Not chosen yet')} />
      </div>
      <p className={styles.inline}>
        {t('翻译成', 'Translate into')}
        <LangDropdown
          value={inline}
          onChanged={report(setInline)}
          compact
          label={t('译文语言', 'Translation')}
        />
      </p>
      <button
        type="button"
        className={styles.open}
        onClick={() =>
          void showLangSheet({
            current: target,
            options: kTargetLangOptions(),
            title: t('单独打开', 'On its own'),
          }).then((code) => setLast(code ?? '—'))
        }
      >
        {t('单独打开语种表', 'Open the sheet on its own')}
      </button>
      <p className={styles.result}>
        {t('最近的选择', 'Last choice')}: <output data-gallery-result="">{last ?? '—'}</output>
      </p>
    </div>
  );
}

export const langPickerSection: GallerySection = {
  name: 'lang_picker',
  title: { zh: '语种选择', en: 'Language picker' },
  view: LangPickerDemo,
};
