/*
 * Opens a bottom sheet in which the user sets up a translation task, and hands the settings back
 * as the result of a promise. The component keeps no settings itself: a controller made when the
 * sheet mounts holds the languages, the loaded glossaries and the chosen ids, and the component
 * draws its state. Each control calls a method of the controller, and the change comes back
 * through useNotifier as a new render. The start button reads the finished config from the
 * controller and closes the route with it, which is what the opener's caller receives.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { useRoute } from '../../../router/router_view';
import type { Glossary } from '../../../shared/models/glossary';
import { useNotifier } from '../../../shared/utils/providers';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { LangDropdown } from '../../../shared/widgets/lang_dropdown';
import { Spinner } from '../../../shared/widgets/spinner';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { fmtFileSize, hasSpreadsheetExtension } from '../services/file_kinds';
import { NewTaskSheetController } from '../services/new_task_sheet_controller';
import type { NewTaskConfig } from '../services/upload_road';
import { FileTranslateIcon } from './file_translate_icon';
import styles from './new_task_sheet.module.css';

/**
 * Asks for the direction and the glossaries of a new task: for one file by its name and size,
 * or for a batch ("3 files", their total size). Undefined when closed without a choice.
 */
export function showNewTaskSheet(
  context: ViewContext,
  name: string,
  size: number,
  loadGlossaries: () => Promise<readonly Glossary[]>,
): Promise<NewTaskConfig | undefined> {
  // This runs outside a component, where hooks can't be called, so the label comes from tr with
  // the context's locale, while the sheet itself uses useTr.
  return showAppBottomSheet<NewTaskConfig>(
    context,
    <NewTaskSheet name={name} size={size} loadGlossaries={loadGlossaries} />,
    { label: tr('上传文件翻译', 'Upload a file to translate', context.locale) },
  );
}

/**
 * A toggle button that keeps no state of its own: the parent passes selected and changes it in
 * onTap. The check mark is rendered only while selected and is hidden from screen readers, which
 * get the state from aria-pressed.
 */
function GlossaryChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {selected && (
        <span className="material-icons" aria-hidden="true">
          check
        </span>
      )}
      <span className={styles.chipLabel}>{label}</span>
    </button>
  );
}

export function NewTaskSheet({
  name,
  size,
  loadGlossaries,
}: {
  /**
   * Besides being shown, the name picks the file icon and, by its extension, which of the two
   * price texts appears.
   */
  name: string;
  size: number;
  loadGlossaries: () => Promise<readonly Glossary[]>;
}): ReactNode {
  const t = useTr();
  const route = useRoute();
  // The initializer form of useState makes one controller per mounted sheet. Building it directly
  // in the body would make a new one on each render and lose the choices. A later change of the
  // loadGlossaries prop has no effect on it.
  const [sheet] = useState(() => new NewTaskSheetController(loadGlossaries));
  // What attach returns becomes the effect's cleanup, so it runs when the sheet unmounts.
  useEffect(() => sheet.attach(), [sheet]);
  const state = useNotifier(sheet, (s) => s.state);
  // Null and an empty list mean different things here: null shows the spinner, an empty list shows
  // the hint to create a glossary. The languages and the start button stay usable in both cases.
  const glossaries = state.glossaries;

  return (
    <div className={styles.sheet} data-new-task-sheet="">
      <h2 className={styles.title}>{t('上传文件翻译', 'Upload a file to translate')}</h2>
      <p className={styles.price}>
        {hasSpreadsheetExtension(name)
          ? t(
              '按字数扣费(1 积分 / 1000 字),失败不扣;公式、格式、图表原样保留',
              'Charged by characters (1 credit / 1,000 characters), no charge if it fails. Formulas, formatting and charts are kept.',
            )
          : t('按页扣费(1 积分 / 页),失败不扣', 'Charged per page (1 credit / page), no charge if it fails')}
      </p>
      <div className={styles.file}>
        <FileTranslateIcon name={name} outlined={false} size={28} className={styles.fileIcon} />
        <div className={styles.fileTexts}>
          <p className={styles.fileName} title={name}>
            {name}
          </p>
          <p className={styles.fileSize}>{fmtFileSize(size)}</p>
        </div>
      </div>

      <p className={styles.label}>{t('翻译方向', 'Translation direction')}</p>
      <div className={styles.langs}>
        <div className={styles.lang}>
          <LangDropdown
            value={state.sourceLang}
            onChanged={(code) => sheet.setSourceLang(code)}
            includeAuto
            label={t('源语言', 'Source language')}
          />
        </div>
        <span className={`material-icons ${styles.arrow}`} aria-hidden="true">
          arrow_forward
        </span>
        <div className={styles.lang}>
          <LangDropdown
            value={state.targetLang}
            onChanged={(code) => sheet.setTargetLang(code)}
            label={t('目标语言', 'Target language')}
          />
        </div>
      </div>

      <p className={styles.label}>
        {t('术语库', 'Glossary')}
        <span className={styles.optional}>
          {t('(可选,与会议同传共享)', '(Optional, shared with meetings)')}
        </span>
      </p>
      {glossaries === null ? (
        <div className={styles.loading}>
          <Spinner size={20} stroke={2} color="var(--vt-color-primary)" />
        </div>
      ) : glossaries.length === 0 ? (
        <p className={styles.none}>
          {t('还没有术语库 · 可在「术语库」页创建', 'No glossaries yet · Create one on the Glossary page')}
        </p>
      ) : (
        <div className={styles.chips} role="group" aria-label={t('术语库', 'Glossary')}>
          {glossaries.map((g) => (
            <GlossaryChip
              key={g.id}
              label={g.name}
              selected={state.selected.includes(g.id)}
              onTap={() => {
                haptic('selectionClick');
                // Passes the id, not the glossary: state.selected is a list of ids, and the chip's
                // selected flag is looked up in it by g.id.
                sheet.toggle(g.id);
              }}
            />
          ))}
        </div>
      )}

      <div className={styles.start}>
        <BrandButton
          label={t('开始翻译', 'Start translation')}
          icon="file_upload"
          size="lg"
          expand
          onPressed={() => route.close(sheet.config())}
        />
      </div>
    </div>
  );
}
